/**
 * The web site to deploy, in dist/: the app's web export with the build settings of this shell,
 * and the site files that let the phones open shared activity links in the app (docs/app.md).
 * Run with `npm run export:web`.
 */
import path from 'node:path';

import { exportWebSite } from '../native/webExport';

const OUTPUT = path.resolve(__dirname, '..', 'dist');

exportWebSite(OUTPUT, { ...process.env, EXPO_NO_TELEMETRY: '1' }, ['--clear'])
  .then((siteFiles) => {
    console.log(`Exported the web site to ${OUTPUT}`);
    for (const file of siteFiles) console.log(`  with ${file}`);
    if (siteFiles.length < 2) {
      console.log('  (a site file is left out while its setting is missing: see docs/app.md)');
    }
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
