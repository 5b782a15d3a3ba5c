// Browser journeys against the real web build: a local backend with a fresh database, a web export
// pointing at it, a small static server with the deep-link fallback, and Debian's Chromium.
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { createBackend, type Backend } from '../backend/server';
import { exportWebSite } from '../native/webExport';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, '.e2e-artifacts');
export const SCREENSHOTS = path.join(ARTIFACTS, 'screenshots');

/** A phone held upright. */
export const PHONE = { width: 390, height: 844 };

const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const BROWSER_NAMES = ['chromium', 'chromium-browser'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else the first Chromium on PATH; fails with how to get one. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.CHROMIUM_PATH?.trim();
  if (chosen) {
    if (executable(chosen)) return chosen;
    throw new Error(`CHROMIUM_PATH is set to ${chosen}, which is not an executable file.`);
  }
  for (const folder of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of BROWSER_NAMES) {
      const candidate = path.join(folder, name);
      if (executable(candidate)) return candidate;
    }
  }
  throw new Error(
    'The browser journeys need Chromium, and none was found on PATH. Install it with ' +
      '`apt-get install -y chromium`, or set CHROMIUM_PATH to a Chromium executable.',
  );
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

/** Apple's site file has no extension, and Apple reads it only as JSON. */
function contentType(file: string): string {
  if (path.basename(file) === 'apple-app-site-association') return 'application/json';
  return CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
}

/** Sent compressed to a browser that accepts it, as any real host of the site would. */
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf']);

const gzipped = promisify(gzip);

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The compressed file, made once per version of it: journeys and benchmarks load the same bundles
 * many times, and compressing them anew would add to every load.
 */
function compressor(): (file: string) => Promise<Buffer> {
  const made = new Map<string, { version: string; body: Promise<Buffer> }>();
  return async (file) => {
    const { mtimeMs, size } = await stat(file);
    const version = `${mtimeMs}:${size}`;
    let entry = made.get(file);
    if (entry?.version !== version) {
      entry = { version, body: readFile(file).then((raw) => gzipped(raw)) };
      made.set(file, entry);
    }
    return entry.body;
  };
}

/**
 * Serves `root` on a free loopback port. A path without a file of its own gets index.html, as
 * the app's deep links (/a/abc123) need; a missing file with an extension is a plain 404.
 */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const compressed = compressor();
  const server: Server = createServer((request, response) => {
    void (async () => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      } catch {
        response.writeHead(400).end();
        return;
      }
      const file = path.join(root, pathname);
      if (!file.startsWith(root + path.sep) && file !== root) {
        response.writeHead(403).end();
        return;
      }
      let chosen = file;
      if (!(await isFile(file))) {
        if (path.extname(pathname) !== '') {
          response.writeHead(404).end();
          return;
        }
        chosen = path.join(root, 'index.html');
      }
      const extension = path.extname(chosen);
      const zipped =
        COMPRESSIBLE.has(extension) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
      let body: Buffer;
      try {
        body = zipped ? await compressed(chosen) : await readFile(chosen);
      } catch {
        response.writeHead(500).end();
        return;
      }
      response.writeHead(200, {
        'content-type': contentType(chosen),
        'content-length': String(body.length),
        'cache-control': 'no-store',
        vary: 'accept-encoding',
        ...(zipped ? { 'content-encoding': 'gzip' } : {}),
      });
      response.end(body);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export type BuildSettings = { backendUrl: string; anonKey: string; siteUrl: string };

/** A signing certificate and an Apple team of the journeys' own, for the site files. */
export const LINK_SETTINGS = {
  ZUNARI_ANDROID_CERT_SHA256: Array.from({ length: 32 }, (_, i) => (i + 16).toString(16))
    .join(':')
    .toUpperCase(),
  ZUNARI_APPLE_TEAM_ID: 'JOURNEY123',
};

/**
 * The web export of the app (or of another project sharing its packages) with the given build
 * settings. The bundler inlines them and its cache would keep an earlier run's values, so every
 * run builds afresh with a cache of its own.
 */
export async function exportWeb(
  outputDir: string,
  settings: BuildSettings,
  projectRoot: string = ROOT,
): Promise<void> {
  const cacheDir = path.join(path.dirname(outputDir), 'bundler-tmp');
  await mkdir(cacheDir, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Only the settings below reach the build, whatever the shell has set.
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  Object.assign(env, {
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: cacheDir,
    EXPO_PUBLIC_SUPABASE_URL: settings.backendUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: settings.anonKey,
    EXPO_PUBLIC_SITE_URL: settings.siteUrl,
    ...LINK_SETTINGS,
  });
  await exportWebSite(outputDir, env, ['--clear'], projectRoot);
}

/** Waits for `expected`, or fails at once with the message of the app's error screen. */
export async function waitForScreen(page: Page, expected: Locator): Promise<void> {
  const crash = page.getByTestId('router_error_message');
  await expected.or(crash).first().waitFor();
  if (await crash.isVisible()) {
    throw new Error(`The app showed its error screen: ${await crash.textContent()}`);
  }
}

export type PageOptions = {
  /** The browser's language, which a new visitor's app follows. */
  browserLocale: string;
  colorScheme?: 'light' | 'dark';
};

export interface Harness {
  /** Where the web build is served. */
  baseUrl: string;
  backend: Backend;
  /** A page in a fresh browser profile: no stored language, session or guest choice. */
  newPage(options: PageOptions): Promise<Page>;
  /** Saves a picture of the page as `<name>.png` in the screenshot folder. */
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export async function startHarness(): Promise<Harness> {
  const executablePath = findChromium();
  await mkdir(SCREENSHOTS, { recursive: true });
  const work = await mkdtemp(path.join(ARTIFACTS, 'run-'));
  const dataDir = await mkdtemp(path.join(tmpdir(), 'zunari-e2e-db-'));
  const cleanups: (() => Promise<unknown>)[] = [
    () => rm(work, { recursive: true, force: true }),
    () => rm(dataDir, { recursive: true, force: true }),
  ];
  const close = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };

  try {
    const backendLog: string[] = [];
    const backend = await createBackend({
      port: 0,
      dataDir: path.join(dataDir, 'db'),
      storageDir: path.join(dataDir, 'storage'),
      log: (line) => backendLog.push(line),
    });
    cleanups.push(() => backend.close());

    // The export must carry the site's own address, so the server starts before the build.
    const webDir = path.join(work, 'web');
    const site = await serveStatic(webDir);
    cleanups.push(() => site.close());
    await exportWeb(webDir, {
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      siteUrl: site.url,
    });

    const browser: Browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    cleanups.push(() => browser.close());

    return {
      baseUrl: site.url,
      backend,
      newPage: async ({ browserLocale, colorScheme = 'light' }) => {
        const options: BrowserContextOptions = {
          baseURL: site.url,
          viewport: PHONE,
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: browserLocale,
          colorScheme,
        };
        const context = await browser.newContext(options);
        const page = await context.newPage();
        page.setDefaultTimeout(20_000);
        return page;
      },
      screenshot: async (page, name) => {
        const file = path.join(SCREENSHOTS, `${name}.png`);
        await page.screenshot({ path: file });
        return file;
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
