// `npm run demo`: the local backend with its demo data and the app's development server, wired
// together. `--host` (or ZUNARI_HOST) makes both reachable from a phone on the same network.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect, type Server } from 'node:net';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

/**
 * Taken from the script's own location, so the children get the same working directory wherever
 * the demo is started from.
 */
const ROOT = path.resolve(__dirname, '..');
const BACKEND_PORT = 54321;
const APP_PORT = 8081;
/**
 * Applies separately to the backend's start and to the wait for the development server, so the two
 * together may take twice as long.
 */
const READY_TIMEOUT_MS = 120_000;

type Options = {
  host?: string;
  backendPort: number;
  appPort: number;
  /** Whether the user chose the app's port, which then must be free. */
  appPortChosen: boolean;
};
/** How far past the default port a free one is looked for. */
const PORT_TRIES = 20;

const USAGE = `Usage: npm run demo [-- --host [address]] [--port <app port>]

  --host [address]  Listen on this address of the machine as well (default: its first network
                    address), so that Expo Go on a phone in the same network can open the app.
                    Same as ZUNARI_HOST=<address>.
  --port <port>     The development server's port (default ${APP_PORT}).

The backend keeps its data in .zunari/db; PORT sets its port (default ${BACKEND_PORT}).`;

/**
 * The never return type lets TypeScript treat the code after a call as unreachable. It exits at
 * once without stopping children, which suits its callers: they all run during option parsing,
 * before anything is spawned.
 */
function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

/**
 * Takes the first external IPv4 address in the order the system lists them. On a machine with
 * several networks that may not be the phone's, which is when an explicit address is needed.
 */
function networkAddress(): string {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  fail('No network address was found on this machine; pass one: --host 192.168.1.20');
}

/**
 * The pattern comes before the conversion because Number alone would also accept forms such as
 * "1e3" or "0x50". The range check then drops 0 and anything above 65535.
 */
function port(text: string | undefined, name: string): number {
  if (!text || !/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    fail(`${name} is not a port: ${text ?? '(missing)'}`);
  }
  return Number(text);
}

function parseOptions(args: readonly string[], env: NodeJS.ProcessEnv): Options {
  const options: Options = {
    host: env.ZUNARI_HOST?.trim() || undefined,
    backendPort: env.PORT?.trim() ? port(env.PORT.trim(), 'PORT') : BACKEND_PORT,
    appPort: APP_PORT,
    appPortChosen: false,
  };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    const next = args[index + 1];
    if (arg === '--host') {
      if (next !== undefined && !next.startsWith('--')) {
        options.host = next;
        index += 1;
      } else {
        options.host = networkAddress();
      }
    } else if (arg?.startsWith('--host=')) {
      options.host = arg.slice('--host='.length) || networkAddress();
    } else if (arg === '--port') {
      options.appPort = port(next, '--port');
      options.appPortChosen = true;
      index += 1;
    } else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else {
      fail(`Unknown option: ${arg}\n\n${USAGE}`);
    }
  }
  if (options.host && /^(0\.0\.0\.0|::)$/.test(options.host)) {
    fail('--host needs the address a phone can reach, such as 192.168.1.20, not 0.0.0.0');
  }
  return options;
}

/** Children are stopped in reverse order of starting when the demo ends. */
const children: ChildProcess[] = [];
const servers: Server[] = [];
/**
 * Set before any child is signalled, so that the exits that follow aren't taken for crashes. It
 * also ends the polling in waitForHttp.
 */
let stopping = false;

/**
 * Only the first call counts, and its code becomes the exit status. Children are signalled without
 * waiting in between, and the process leaves when the last of them has exited.
 */
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const server of servers) server.close();
  // A child ended by a signal keeps a null exitCode, so both fields must be null for it to count
  // as running.
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  if (running.length === 0) process.exit(code);
  let left = running.length;
  for (const child of running.reverse()) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
    child.kill('SIGINT');
  }
  // A child that ignores the request is not waited for forever.
  setTimeout(() => {
    for (const child of running) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(code);
  }, 10_000);
}

/**
 * Ties the children together: when one ends by itself, the whole demo stops. Exit code 0 is passed
 * on as 0; any other code, or a signal, becomes 1.
 */
function watch(child: ChildProcess, name: string): void {
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the demo.`);
    stopAll(code === 0 ? 0 : 1);
  });
}

type BackendAddress = { url: string; anonKey: string };

/** The store reviewer's account of the demo, unless the shell names another. */
const DEMO_REVIEWER = { email: 'reviewer@demo.zunari.app', password: 'zunari-review' };

function reviewerOf(env: NodeJS.ProcessEnv): { email: string; password: string } {
  const email = env.ZUNARI_REVIEWER_EMAIL?.trim();
  const password = env.ZUNARI_REVIEWER_PASSWORD;
  return email && password ? { email, password } : DEMO_REVIEWER;
}

// The server logs each code it "mails" as `mail to <address>: <purpose> code <digits>`.
const MAILED_CODE = /^mail to (\S+): (.+) code (\d{6})$/;

/** Starts `npm run backend` and reads the address and key it prints. */
function startBackend(options: Options): Promise<BackendAddress> {
  const reviewer = reviewerOf(process.env);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(options.backendPort),
    ZUNARI_REVIEWER_EMAIL: reviewer.email,
    ZUNARI_REVIEWER_PASSWORD: reviewer.password,
    // Apple sign-in is on for the app's own id; tokens are signed with the key in the data dir.
    ZUNARI_APPLE_CLIENT_IDS: process.env.ZUNARI_APPLE_CLIENT_IDS ?? 'app.zunari',
  };
  if (options.host && !env.ZUNARI_REDIRECT_URLS) {
    // Sign-in pages return to the app at the address the phone uses.
    env.ZUNARI_REDIRECT_URLS = [
      'zunari://',
      'exp://',
      'http://localhost:',
      'http://127.0.0.1:',
      `http://${options.host}:`,
    ].join(',');
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  watch(child, 'The backend');
  return new Promise((resolve, reject) => {
    let url: string | undefined;
    const timer = setTimeout(
      () => reject(new Error('The backend did not print its address in time.')),
      READY_TIMEOUT_MS,
    );
    child.once('exit', () => reject(new Error('The backend stopped before it was ready.')));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const mailed = MAILED_CODE.exec(line);
      if (mailed) {
        // Nobody gets mail here: the code stands out in the terminal instead.
        console.log(`\n[demo] ${mailed[2]} code for ${mailed[1]}:  ${mailed[3]}\n`);
        return;
      }
      console.log(`[backend] ${line}`);
      const address = /^API URL: (\S+)/.exec(line);
      const key = /^anon key: (\S+)/.exec(line);
      if (address) url = address[1];
      if (key?.[1] && url) {
        clearTimeout(timer);
        resolve({ url, anonKey: key[1] });
      }
    });
  });
}

/**
 * The backend answers on the loopback address only; this passes connections from the network
 * address through to it.
 */
function forward(host: string, listenPort: number, targetPort: number): Promise<void> {
  const server = createServer((incoming) => {
    const outgoing = connect(targetPort, '127.0.0.1');
    // pipe returns its destination, so this chain carries bytes to the backend and its answers
    // back.
    incoming.pipe(outgoing).pipe(incoming);
    // pipe doesn't pass errors on, and a socket error without a listener would end the whole demo.
    // A failure on either side therefore closes both.
    const end = () => {
      incoming.destroy();
      outgoing.destroy();
    };
    incoming.on('error', end);
    outgoing.on('error', end);
  });
  servers.push(server);
  return new Promise((resolve, reject) => {
    // A port in use or an address that isn't this machine's rejects here, and main then stops the
    // backend.
    server.once('error', reject);
    server.listen(listenPort, host, () => resolve());
  });
}

function startExpo(options: Options, backendUrl: string, anonKey: string): void {
  const host = options.host ?? 'localhost';
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_SUPABASE_URL: backendUrl,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey,
    EXPO_PUBLIC_SITE_URL: `http://${host}:${options.appPort}`,
    // A newcomer signs in at once with a code from this terminal; a production build has
    // neither e-mail sign-in nor a reviewer address.
    EXPO_PUBLIC_EMAIL_SIGN_IN: '1',
    EXPO_PUBLIC_REVIEWER_EMAIL: reviewerOf(process.env).email,
    EXPO_NO_TELEMETRY: '1',
    // The development server would otherwise rewrite tsconfig.json to its own liking.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
  if (options.host) env.REACT_NATIVE_PACKAGER_HOSTNAME = options.host;
  const args = [
    require.resolve('expo/bin/cli'),
    'start',
    '--web',
    '--port',
    String(options.appPort),
  ];
  if (options.host) args.push('--lan');
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'inherit' });
  watch(child, 'Expo');
}

/** Whether nothing listens on the port, on any address, as the development server will. */
function portFree(candidate: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(candidate, () => probe.close(() => resolve(true)));
  });
}

/**
 * The app's port: the chosen one, which must be free, or the first free one from the default.
 * Settled before Expo starts, because the site address is built into the app with it.
 */
async function appPortOf(options: Options): Promise<number> {
  if (options.appPortChosen) {
    if (await portFree(options.appPort)) return options.appPort;
    fail(`Port ${options.appPort} is in use by another program; choose another with --port.`);
  }
  for (let candidate = options.appPort; candidate < options.appPort + PORT_TRIES; candidate += 1) {
    if (await portFree(candidate)) {
      if (candidate !== options.appPort) {
        console.log(`[demo] Port ${options.appPort} is in use; the app takes ${candidate}.`);
      }
      return candidate;
    }
  }
  fail(
    `Ports ${options.appPort} to ${options.appPort + PORT_TRIES - 1} are all in use; pass --port.`,
  );
}

/** Until the development server itself answers at `url`: Metro's status page says so. */
async function waitForExpo(url: string): Promise<boolean> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline && !stopping) {
    try {
      const response = await fetch(`${url}/status`, { signal: AbortSignal.timeout(2000) });
      if ((await response.text()).includes('packager-status:running')) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

async function main(): Promise<void> {
  const parsed = parseOptions(process.argv.slice(2), process.env);
  const options = { ...parsed, appPort: await appPortOf(parsed) };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  const backend = await startBackend(options);
  let backendUrl = backend.url;
  if (options.host) {
    const listenPort = Number(new URL(backend.url).port);
    await forward(options.host, listenPort, listenPort);
    backendUrl = `http://${options.host}:${listenPort}`;
  }
  console.log(`[demo] backend: ${backendUrl}`);

  startExpo(options, backendUrl, backend.anonKey);
  const appUrl = `http://${options.host ?? 'localhost'}:${options.appPort}`;
  if (await waitForExpo(appUrl)) {
    console.log(`\n[demo] Zunari is running. Open ${appUrl} in a browser.`);
    if (options.host) {
      const expoGo = `exp://${options.host}:${options.appPort}`;
      console.log(
        `[demo] On a phone in this network: open ${expoGo} in Expo Go (or scan its QR code).`,
      );
    }
    const reviewer = reviewerOf(process.env);
    console.log(
      '[demo] Sign in with any e-mail address: its code appears here. Demo people such as ' +
        `dana@demo.zunari.app are ready; the reviewer's password sign-in is ${reviewer.email} / ` +
        `${reviewer.password}.`,
    );
    console.log('[demo] Ctrl-C stops the app and the backend.\n');
  } else if (!stopping) {
    console.error(`[demo] The development server did not answer at ${appUrl} in time.`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  stopAll(1);
});
