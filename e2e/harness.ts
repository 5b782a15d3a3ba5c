// Browser journeys against the real web build: a local backend with a fresh database, a web export
// pointing at it, a small static server with the deep-link fallback, and Debian's Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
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
import { TEST_RATE_LIMITS } from '../backend/testing';
import { exportWebSite } from '../native/webExport';
import {
  axeViolations,
  smallTargets,
  watchConsole,
  type SmallTarget,
  type Violation,
} from './a11y';

const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(ROOT, '.e2e-artifacts');
export const SCREENSHOTS = path.join(ARTIFACTS, 'screenshots');
/** What each inspected screen gave: its violations and small targets, one file a scheme. */
export const A11Y_REPORTS = path.join(ARTIFACTS, 'a11y');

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

export type BuildSettings = {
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
  const env = buildEnv(settings, cacheDir);
  await exportWebSite(outputDir, env, ['--clear', ...BUNDLER_WORKERS], projectRoot);
}

function buildEnv(settings: BuildSettings, cacheDir: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Only the settings below reach the build, whatever the shell has set.
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  return Object.assign(env, {
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // The development server would otherwise rewrite tsconfig.json to its own liking.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    TMPDIR: cacheDir,
    EXPO_PUBLIC_SUPABASE_URL: settings.backendUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: settings.anonKey,
    EXPO_PUBLIC_SITE_URL: settings.siteUrl,
    EXPO_PUBLIC_EMAIL_SIGN_IN: settings.emailSignIn ? '1' : '',
    EXPO_PUBLIC_REVIEWER_EMAIL: settings.reviewerEmail ?? '',
    ...LINK_SETTINGS,
  });
}

/** The journeys' files build side by side; unbounded, their bundlers run out of memory. */
const BUNDLER_WORKERS = ['--max-workers', '4'];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// A first build with a cold cache, beside the other journey files' builds, on a machine of 8 cores.
const DEV_SERVER_READY_MS = 420_000;

/**
 * The development server, as `npm run demo` runs it, with its development checks and warning
 * toast; ready once it has built the page's bundle.
 */
async function startDevServer(
  cacheDir: string,
  settings: Omit<BuildSettings, 'siteUrl'>,
): Promise<{ url: string; stop(): Promise<void> }> {
  await mkdir(cacheDir, { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const output: string[] = [];
  const child: ChildProcess = spawn(
    'npx',
    ['expo', 'start', '--web', '--port', String(port), '--clear', ...BUNDLER_WORKERS],
    {
      cwd: ROOT,
      env: buildEnv({ ...settings, siteUrl: url }, cacheDir),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Its group has already gone: only the server itself is left to end.
      child.kill('SIGTERM');
    }
    await exited;
  };
  const deadline = Date.now() + DEV_SERVER_READY_MS;
  for (;;) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      const tail = output.join('').split('\n').slice(-40).join('\n');
      throw new Error(`The development server did not come up:\n${tail}`);
    }
    try {
      const page = await fetch(url, { signal: AbortSignal.timeout(5000) });
      const bundle = /src="([^"]+\.bundle[^"]*)"/.exec(await page.text())?.[1];
      // The first request builds the bundle; the page is ready once it comes back whole.
      if (bundle && (await fetch(new URL(bundle, url))).ok) return { url, stop };
    } catch {
      // Not listening yet, or still building.
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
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

type Scheme = 'light' | 'dark';

export type PageOptions = {
  /** The browser's language, which a new visitor's app follows. */
  browserLocale: string;
  colorScheme?: Scheme;
  /**
   * Everything this many times larger on the same phone, as large text shows it: the browser
   * reports no font scale of its own, so the page is laid out this much narrower and magnified.
   */
  zoom?: number;
};

export interface Harness {
  /** Where the web build is served. */
  baseUrl: string;
  backend: Backend;
  /** A page in a fresh browser profile: no stored language, session or guest choice. */
  newPage(options: PageOptions): Promise<Page>;
  /**
   * Checks the screen the page shows, in its own colour scheme and then in the other one: fails
   * on any WCAG 2.1 A/AA violation, on a control smaller than a finger and on any development
   * warning so far. Saves a picture of each scheme, `<name>.png` and `<name>.<other>.png`.
   */
  inspect(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

function describeProblems(
  screen: string,
  violations: readonly Violation[],
  small: readonly SmallTarget[],
): string[] {
  return [
    ...violations.flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${screen}: ${violation.rule} (${violation.impact}) at ${node.target}: ${node.summary}`,
      ),
    ),
    ...small.map(
      (target) => `${screen}: target ${target.name} is ${target.width}×${target.height}`,
    ),
  ];
}

/**
 * Waits for the scheme's new paint and for every fade and slide to come to rest: a scan in the
 * middle of a fade would measure the contrast of a half-drawn text.
 */
function painted(page: Page): Promise<void> {
  // A script of its own: the test runner's compiler would name the helpers inside a function
  // given to the page, with a helper the page does not have.
  return page.evaluate(SETTLE_SCRIPT);
}

const SETTLE_SCRIPT = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const looks = () =>
    Array.from(document.querySelectorAll('[style]'), (element) => {
      const style = getComputedStyle(element);
      return style.opacity + ' ' + style.transform;
    }).join('|');
  await frame();
  await frame();
  let before = looks();
  for (let tries = 0; tries < 50; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = looks();
    if (now === before) return;
    before = now;
  }
})()`;

/**
 * `export`: the production web build, as the site serves it. `dev-server`: the development
 * server, whose React and react-native-web checks warn where the production build is silent.
 */
export type AppBuild = 'export' | 'dev-server';

export async function startHarness(build: AppBuild = 'export'): Promise<Harness> {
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

    let siteUrl: string;
    // The journeys sign in by e-mail code, and the store reviewer by password.
    const settings = {
      backendUrl: backend.url,
      anonKey: backend.anonKey,
      emailSignIn: true,
      reviewerEmail: REVIEWER.email,
    };
    if (build === 'dev-server') {
      const server = await startDevServer(path.join(work, 'bundler-tmp'), settings);
      cleanups.push(() => server.stop());
      siteUrl = server.url;
    } else {
      // The export must carry the site's own address, so the server starts before the build.
      const webDir = path.join(work, 'web');
      const site = await serveStatic(webDir);
      cleanups.push(() => site.close());
      await exportWeb(webDir, { ...settings, siteUrl: site.url });
      siteUrl = site.url;
    }
    await mkdir(A11Y_REPORTS, { recursive: true });

    const browser: Browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS });
    cleanups.push(() => browser.close());

    const schemes = new WeakMap<Page, Scheme>();
    const warnings = new WeakMap<Page, () => string[]>();

    return {
      baseUrl: siteUrl,
      backend,
      newPage: async ({ browserLocale, colorScheme = 'light', zoom = 1 }) => {
        const options: BrowserContextOptions = {
          baseURL: siteUrl,
          viewport: {
            width: Math.round(PHONE.width / zoom),
            height: Math.round(PHONE.height / zoom),
          },
          deviceScaleFactor: 2 * zoom,
          isMobile: true,
          hasTouch: true,
          locale: browserLocale,
          colorScheme,
        };
        const context = await browser.newContext(options);
        const page = await context.newPage();
        page.setDefaultTimeout(20_000);
        schemes.set(page, colorScheme);
        warnings.set(page, watchConsole(page));
        return page;
      },
      inspect: async (page, name) => {
        const own = schemes.get(page) ?? 'light';
        const other: Scheme = own === 'light' ? 'dark' : 'light';
        const problems: string[] = [];
        for (const scheme of [own, other]) {
          await page.emulateMedia({ colorScheme: scheme });
          await painted(page);
          const violations = await axeViolations(page);
          const small = await smallTargets(page);
          const screen = `${name} (${scheme})`;
          await writeFile(
            path.join(A11Y_REPORTS, `${name}.${scheme}.json`),
            JSON.stringify({ screen: name, scheme, violations, small }, null, 2),
          );
          problems.push(...describeProblems(screen, violations, small));
          const file = scheme === own ? `${name}.png` : `${name}.${scheme}.png`;
          await page.screenshot({ path: path.join(SCREENSHOTS, file) });
        }
        await page.emulateMedia({ colorScheme: own });
        await painted(page);
        problems.push(...(warnings.get(page)?.() ?? []).map((heard) => `${name}: ${heard}`));
        if (problems.length > 0) throw new Error(problems.join('\n'));
      },
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
