import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, prepareDatabase, type Database } from '../database';
import { parseAdminEmails, syncAdmins } from './admins';
import { AppleVerifier, publicKeySet, resolveAppleKey, type AppleSettings } from './apple';
import { Auth } from './auth';
import { DevMail } from './devMail';
import {
  DEFAULT_SERVER_LIMITS,
  json,
  serve,
  type Reply,
  type Request,
  type ServerLimits,
} from './http';
import { startNotificationWorker } from './notificationWorker';
import { HOSTED_RATE_LIMITS, RateLimiter, type RateLimits } from './rateLimits';
import { Rest, restUnknownError } from './rest';
import { Storage } from './storage';
import { resolveJwtSecret, Tokens } from './tokens';

export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = '.zunari/db';
export const DEFAULT_REDIRECT_URLS = ['zunari://', 'http://localhost:', 'http://127.0.0.1:'];
const HOST = '127.0.0.1';
const SEED_FILE = path.resolve(__dirname, '..', '..', 'supabase', 'seed.sql');

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** PGlite's data (unless `databaseUrl`) and the generated JWT secret; memory when absent. */
  dataDir?: string;
  /** Uploaded files; `storage` inside `dataDir` by default, else a temporary directory. */
  storageDir?: string;
  /** Use this PostgreSQL server instead of PGlite. */
  databaseUrl?: string;
  /** HS256 secret of every token, at least 32 characters. */
  jwtSecret?: string;
  /** Allowed beginnings of OAuth `redirect_to` addresses. */
  redirectUrls?: readonly string[];
  /** Sign in with Apple by identity token; off when absent, as on a hosted project. */
  apple?: AppleSettings;
  /** A registered account that signs in with this password. */
  reviewer?: { email: string; password: string };
  /** Exactly these addresses administer (public.admins is rewritten); left alone when absent. */
  adminEmails?: readonly string[];
  /** Load the demo data into a fresh database (default true). */
  seed?: boolean;
  /** Connections and request bodies held at once. */
  limits?: Partial<ServerLimits>;
  /** Auth requests per client address; a hosted project's defaults for any left out. */
  rateLimits?: Partial<RateLimits>;
  log?: (line: string) => void;
}

export interface Backend {
  url: string;
  anonKey: string;
  db: Database;
  /** Reads the database's functions again, as after a migration. */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

/** Reads the settings of `npm run backend` from the environment. */
export function optionsFromEnv(env: Readonly<Record<string, string | undefined>>): BackendOptions {
  const text = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const port = text('PORT');
  if (port !== undefined && !/^\d{1,5}$/.test(port)) throw new Error(`PORT is not a port: ${port}`);
  const reviewerEmail = text('ZUNARI_REVIEWER_EMAIL');
  const reviewerPassword = env.ZUNARI_REVIEWER_PASSWORD;
  const appleClientIds = text('ZUNARI_APPLE_CLIENT_IDS')
    ?.split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  return {
    port: port === undefined ? DEFAULT_PORT : Number(port),
    dataDir: text('ZUNARI_DATA_DIR') ?? DEFAULT_DATA_DIR,
    databaseUrl: text('DATABASE_URL'),
    jwtSecret: text('ZUNARI_JWT_SECRET'),
    redirectUrls: text('ZUNARI_REDIRECT_URLS')
      ?.split(',')
      .map((prefix) => prefix.trim())
      .filter(Boolean),
    apple: appleClientIds?.length ? { clientIds: appleClientIds } : undefined,
    reviewer:
      reviewerEmail && reviewerPassword
        ? { email: reviewerEmail, password: reviewerPassword }
        : undefined,
    adminEmails: parseAdminEmails(env.ZUNARI_ADMIN_EMAILS),
  };
}

async function appleSignIn(settings: AppleSettings, dataDir: string | undefined) {
  const signingKey = await resolveAppleKey({ signingKey: settings.signingKey, dataDir });
  return { verifier: new AppleVerifier(signingKey, settings), keySet: publicKeySet(signingKey) };
}

function missingApiKey(): Reply {
  return json(401, {
    message: 'Invalid API key',
    hint: 'Send the anon key of this server in the apikey header.',
  });
}

function splitPath(rawPath: string): string[] {
  return rawPath.split('/').slice(1);
}

export async function createBackend(options: BackendOptions = {}): Promise<Backend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = options.dataDir ? path.resolve(options.dataDir) : undefined;
  let temporaryStorage: string | undefined;
  const storageDir = options.storageDir
    ? path.resolve(options.storageDir)
    : dataDir
      ? path.join(dataDir, 'storage')
      : (temporaryStorage = await mkdtemp(path.join(tmpdir(), 'zunari-storage-')));

  if (dataDir) await mkdir(dataDir, { recursive: true });
  const db = await openDatabase({
    databaseUrl: options.databaseUrl,
    dataDir: options.databaseUrl ? undefined : dataDir,
  });
  let listening: Awaited<ReturnType<typeof serve>> | undefined;
  try {
    await prepareDatabase(db, { seed: (options.seed ?? true) && existsSync(SEED_FILE) });
    if (options.adminEmails) await syncAdmins(db, options.adminEmails);
    const secret = await resolveJwtSecret({ jwtSecret: options.jwtSecret, dataDir });
    const rest = new Rest(db, log);
    await rest.reload();
    const storage = new Storage(db, storageDir);
    await storage.ensureBuckets();
    const mail = new DevMail(log);

    // Requests can arrive before the routes exist: the address (and so the token issuer) is
    // known only once listening.
    const routes: { handle?: (request: Request) => Promise<Reply> } = {};
    listening = await serve((request) => routes.handle?.(request) ?? Promise.resolve(starting()), {
      host: HOST,
      port: options.port ?? DEFAULT_PORT,
      log,
      internalError: restUnknownError,
      limits: { ...DEFAULT_SERVER_LIMITS, ...options.limits },
    });
    const url = `http://${HOST}:${listening.port}`;
    const tokens = await Tokens.create(secret, `${url}/auth/v1`);
    const auth = new Auth(db, tokens, mail, {
      redirectUrls: options.redirectUrls ?? DEFAULT_REDIRECT_URLS,
      rateLimiter: new RateLimiter({ ...HOSTED_RATE_LIMITS, ...options.rateLimits }),
      apple: options.apple ? await appleSignIn(options.apple, dataDir) : undefined,
    });
    if (options.reviewer)
      await auth.ensureReviewer(options.reviewer.email, options.reviewer.password);

    routes.handle = async (request) => {
      const segments = splitPath(request.rawPath);
      const [service, version, ...remainder] = segments;
      const method = request.method;
      const api = `${service}/${version}`;
      const open =
        (api === 'auth/v1' && Auth.isOpenRoute(method, remainder)) ||
        (api === 'storage/v1' && Storage.isOpenRoute(method, remainder));
      if (!open) {
        const key = request.header('apikey') ?? request.url.searchParams.get('apikey') ?? undefined;
        if (!(await tokens.verifyApiKey(key))) return missingApiKey();
      }
      if (api === 'rest/v1') {
        const result = await tokens.identify(request.header('authorization'));
        if (!result.ok) {
          return json(401, {
            code: 'PGRST301',
            message: result.failure === 'expired' ? 'JWT expired' : 'JWT invalid',
            details: null,
            hint: null,
          });
        }
        return rest.handle(request, remainder, result.caller);
      }
      if (api === 'auth/v1') return auth.handle(request, remainder);
      if (api === 'storage/v1') {
        const result = open ? undefined : await tokens.identify(request.header('authorization'));
        if (result && !result.ok) {
          return json(403, {
            statusCode: '403',
            error: 'Unauthorized',
            message: result.failure === 'expired' ? 'jwt expired' : 'invalid signature',
          });
        }
        return storage.handle(request, remainder, result?.caller);
      }
      if (segments.join('/') === '__dev/mail' && method === 'GET') {
        return json(200, mail.list(request.url.searchParams.get('email') ?? undefined));
      }
      return json(404, { message: 'Not found' });
    };

    const notifications = startNotificationWorker({ db, log });
    return {
      url,
      anonKey: tokens.anonKey,
      db,
      reloadSchema: () => rest.reload(),
      close: async () => {
        await listening?.close();
        await notifications.stop();
        await db.close();
        if (temporaryStorage) await rm(temporaryStorage, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await listening?.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    if (temporaryStorage) await rm(temporaryStorage, { recursive: true, force: true });
    throw error;
  }
}

function starting(): Reply {
  return json(503, { message: 'Starting' });
}
