import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  createClient as createSupabaseClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { importJWK, SignJWT, type JWK } from 'jose';
import { createBackend, type Backend, type BackendOptions } from './server';
import type { RateLimits } from './server/rateLimits';
import { randomToken } from './server/tokens';
import { APPLE_ISSUER, APPLE_KEY_ALGORITHM, newAppleKey } from './server/apple';

export interface TestBackend extends Backend {
  /** The secret the tokens are signed with, for tests that forge or age tokens. */
  jwtSecret: string;
  /** Every line the server logged. */
  logLines: string[];
  /** Where the server keeps uploaded files. */
  storageDir: string;
  /** A supabase-js client for this server that keeps its session in memory only. */
  createClient(options?: SupabaseClientOptions<'public'>): SupabaseClient;
  /**
   * An identity token signed with the key this server trusts in place of Apple's: Apple's
   * issuer, the first client id, an hour of life, unless `claims` say otherwise.
   */
  appleToken(claims: Record<string, unknown>, signingKey?: JWK): Promise<string>;
  /** The newest code mailed to `email`, from the dev mail box. */
  mailCode(email: string): Promise<string>;
}

export type TestBackendOptions = Pick<
  BackendOptions,
  | 'databaseUrl'
  | 'redirectUrls'
  | 'reviewer'
  | 'apple'
  | 'seed'
  | 'jwtSecret'
  | 'adminEmails'
  | 'rateLimits'
  | 'limits'
>;

const UNLIMITED = { count: Number.MAX_SAFE_INTEGER, seconds: 1 };

/**
 * Test suites sign in hundreds of people from one loopback address; a suite about the limits
 * themselves passes the ones it checks.
 */
export const TEST_RATE_LIMITS: RateLimits = {
  anonymous_sign_ins: UNLIMITED,
  sign_ins: UNLIMITED,
  code_sends: UNLIMITED,
  verifications: UNLIMITED,
  refreshes: UNLIMITED,
  authorizations: UNLIMITED,
};

/**
 * A server on a free loopback port with a fresh in-memory database (or `databaseUrl`) and a
 * temporary folder for uploads. Set ZUNARI_TEST_LOG=1 to see its log.
 */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const storageDir = await mkdtemp(path.join(tmpdir(), 'zunari-test-storage-'));
  const jwtSecret = options.jwtSecret ?? randomToken(48);
  const logLines: string[] = [];
  const appleKey = options.apple?.signingKey ?? (await newAppleKey());
  const apple = options.apple ? { ...options.apple, signingKey: appleKey } : undefined;
  let backend: Backend;
  try {
    backend = await createBackend({
      ...options,
      apple,
      rateLimits: { ...TEST_RATE_LIMITS, ...options.rateLimits },
      port: 0,
      storageDir,
      jwtSecret,
      log: (line) => {
        logLines.push(line);
        if (process.env.ZUNARI_TEST_LOG === '1') console.log(line);
      },
    });
  } catch (error) {
    await rm(storageDir, { recursive: true, force: true });
    throw error;
  }
  return {
    ...backend,
    jwtSecret,
    logLines,
    storageDir,
    createClient: (clientOptions = {}) =>
      createSupabaseClient(backend.url, backend.anonKey, {
        ...clientOptions,
        auth: {
          persistSession: false,
          autoRefreshToken: false,
          detectSessionInUrl: false,
          flowType: 'pkce',
          ...clientOptions.auth,
        },
      }),
    appleToken: async (claims, signingKey = appleKey) => {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({
        iss: APPLE_ISSUER,
        aud: options.apple?.clientIds[0],
        iat: now,
        exp: now + 3600,
        ...claims,
      })
        .setProtectedHeader({ alg: APPLE_KEY_ALGORITHM, kid: signingKey.kid })
        .sign(await importJWK(signingKey, APPLE_KEY_ALGORITHM));
    },
    mailCode: async (email) => {
      const response = await fetch(`${backend.url}/__dev/mail?email=${encodeURIComponent(email)}`, {
        headers: { apikey: backend.anonKey },
      });
      const mails = (await response.json()) as { code: string }[];
      const newest = mails[0];
      if (!newest) throw new Error(`No code was mailed to ${email}`);
      return newest.code;
    },
    close: async () => {
      await backend.close();
      await rm(storageDir, { recursive: true, force: true });
    },
  };
}
