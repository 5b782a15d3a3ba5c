import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  createClient as createSupabaseClient,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';
import { createBackend, type Backend, type BackendOptions } from './server';
import { randomToken } from './server/tokens';

export interface TestBackend extends Backend {
  /** The secret the tokens are signed with, for tests that forge or age tokens. */
  jwtSecret: string;
  /** Every line the server logged. */
  logLines: string[];
  /** A supabase-js client for this server that keeps its session in memory only. */
  createClient(options?: SupabaseClientOptions<'public'>): SupabaseClient;
  /** The newest code mailed to `email`, from the dev mail box. */
  mailCode(email: string): Promise<string>;
}

export type TestBackendOptions = Pick<
  BackendOptions,
  'databaseUrl' | 'redirectUrls' | 'reviewer' | 'seed' | 'jwtSecret' | 'adminEmails'
>;

/**
 * A server on a free loopback port with a fresh in-memory database (or `databaseUrl`) and a
 * temporary folder for uploads. Set ZUNARI_TEST_LOG=1 to see its log.
 */
export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const storageDir = await mkdtemp(path.join(tmpdir(), 'zunari-test-storage-'));
  const jwtSecret = options.jwtSecret ?? randomToken(48);
  const logLines: string[] = [];
  let backend: Backend;
  try {
    backend = await createBackend({
      ...options,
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
