// The web build as the site serves it: Expo's export, then the site files for the phones' links.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { nativeSettings } from './settings';
import { writeSiteFiles } from './siteFiles';

const ROOT = path.resolve(__dirname, '..');

/**
 * Exports the project at `projectRoot` (this app unless a benchmark gives another) into
 * `outputDir` with the build settings in `env`; fails with the export's last lines. Gives the
 * site files written.
 */
export async function exportWebSite(
  outputDir: string,
  env: NodeJS.ProcessEnv,
  extraArgs: readonly string[] = [],
  projectRoot: string = ROOT,
): Promise<string[]> {
  // A malformed setting stops the build before the bundler starts.
  const settings = nativeSettings(env);
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...extraArgs];
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', args, { cwd: projectRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    const tail = output.join('').split('\n').slice(-40).join('\n');
    throw new Error(`The web export failed (exit code ${code}):\n${tail}`);
  }
  return writeSiteFiles(outputDir, settings);
}
