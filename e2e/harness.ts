// Browser journeys against the real web build: a local backend with a fresh database, a web export
// pointing at it, a small static server with the deep-link fallback, and Debian's Chromium.
import { spawn } from 'node:child_process';
import { accessSync, constants, createReadStream } from 'node:fs';
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

import { createBackend, type Backend } from '../backend/server';
import { TEST_RATE_LIMITS } from '../backend/testing';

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

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves `root` on a free loopback port. A path without a file of its own gets index.html, as
 * the app's deep links (/a/abc123) need; a missing file with an extension is a plain 404.
 */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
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
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[path.extname(chosen)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(chosen).pipe(response);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

type BuildSettings = {
  backendUrl: string;
  anonKey: string;
  siteUrl: string;
  /** The sign-in form offers e-mail codes (off in a production build). */
  emailSignIn?: boolean;
  /** The address offered password sign-in. */
  reviewerEmail?: string;
};

/** The account that signs in with a password in the journeys' build, as a store reviewer would. */
export const REVIEWER = { email: 'reviewer@e2e.zunari.app', password: 'reviewer-e2e-password' };

/**
 * The web export with the given build settings. The bundler inlines them and its cache would
 * keep an earlier run's values, so every run builds afresh with a cache of its own.
 */
export async function exportWeb(outputDir: string, settings: BuildSettings): Promise<void> {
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
    EXPO_PUBLIC_EMAIL_SIGN_IN: settings.emailSignIn ? '1' : '',
    EXPO_PUBLIC_REVIEWER_EMAIL: settings.reviewerEmail ?? '',
  });
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'];
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    const tail = output.join('').split('\n').slice(-40).join('\n');
    throw new Error(`The web export failed (exit code ${code}):\n${tail}`);
  }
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
      reviewer: REVIEWER,
      // Every journey signs in from this one loopback address.
      rateLimits: TEST_RATE_LIMITS,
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
      emailSignIn: true,
      reviewerEmail: REVIEWER.email,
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
