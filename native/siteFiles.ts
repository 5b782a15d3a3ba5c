// The web site's files that let the phones open `/a/{id}` links in the app: Android checks
// assetlinks.json before it trusts the app's verified link filter, iOS reads
// apple-app-site-association before it hands the app the links of its associated domain. Both
// come from the same settings as the app's configuration, so the two never disagree.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { APP_ID, LINK_PATH_PREFIX, type NativeSettings } from './settings';

export const ASSET_LINKS = '.well-known/assetlinks.json';
export const APPLE_SITE_ASSOCIATION = '.well-known/apple-app-site-association';

/**
 * The files by their path on the site. Each needs its setting (the Android signing certificates,
 * the Apple team): without it there is nothing to vouch for, and the file is left out.
 */
export function siteFiles(settings: NativeSettings): Record<string, unknown> {
  const files: Record<string, unknown> = {};
  if (settings.androidCertFingerprints.length > 0) {
    files[ASSET_LINKS] = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: APP_ID,
          sha256_cert_fingerprints: settings.androidCertFingerprints,
        },
      },
    ];
  }
  if (settings.appleTeamId) {
    files[APPLE_SITE_ASSOCIATION] = {
      applinks: {
        details: [
          {
            appIDs: [`${settings.appleTeamId}.${APP_ID}`],
            components: [{ '/': `${LINK_PATH_PREFIX}*`, comment: 'An activity page' }],
          },
        ],
      },
    };
  }
  return files;
}

/** Writes the files into a web export's folder; gives the paths written. */
export async function writeSiteFiles(root: string, settings: NativeSettings): Promise<string[]> {
  const files = Object.entries(siteFiles(settings));
  for (const [name, content] of files) {
    const file = path.join(root, name);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, `${JSON.stringify(content, null, 2)}\n`);
  }
  return files.map(([name]) => name);
}
