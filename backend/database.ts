import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg from 'pg';

export interface QueryResult<Row> {
  rows: Row[];
}

export interface Queryable {
  query<Row = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<Row>>;
}

export interface Statement {
  sql: string;
  params?: unknown[];
}

/** Why `batch` failed: the error of the statement at `index`, the first one that failed. */
export class BatchFailure extends Error {
  constructor(
    readonly index: number,
    readonly error: unknown,
  ) {
    super(`statement ${index} failed`);
  }
}

export interface Database extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs `work` in one transaction on one connection; a throw rolls it back. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction and gives each one's rows. The first failure
   * rejects with a `BatchFailure`; the statements after it do not run and nothing is kept.
   */
  batch(statements: Statement[]): Promise<QueryResult<Record<string, unknown>>[]>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL connection string; when absent an embedded PGlite database is used. */
  databaseUrl?: string;
  /** PGlite's data directory; when absent PGlite keeps the database in memory. */
  dataDir?: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
}

const ROOT = path.resolve(__dirname, '..');

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  return options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? 20)
    : openPglite(options.dataDir);
}

async function openPglite(dataDir: string | undefined): Promise<Database> {
  const db = await PGlite.create(dataDir, { extensions: { pgcrypto, pg_trgm } });
  return {
    kind: 'pglite',
    query: async <Row>(sql: string, params: unknown[] = []) => {
      const result = await db.query<Row>(sql, params);
      return { rows: result.rows };
    },
    exec: async (sql) => {
      await db.exec(sql);
    },
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          query: async <Row>(sql: string, params: unknown[] = []) => {
            const result = await tx.query<Row>(sql, params);
            return { rows: result.rows };
          },
        }),
      ),
    batch: (statements) =>
      db.transaction(async (tx) => {
        const results: QueryResult<Record<string, unknown>>[] = [];
        for (const [index, statement] of statements.entries()) {
          try {
            const result = await tx.query<Record<string, unknown>>(
              statement.sql,
              statement.params ?? [],
            );
            results.push({ rows: result.rows });
          } catch (error) {
            throw new BatchFailure(index, error);
          }
        }
        return results;
      }),
    close: () => db.close(),
  };
}

async function openPostgres(connectionString: string, max: number): Promise<Database> {
  // Pipelining lets `batch` write all its statements at once instead of one per round trip;
  // statements awaited one by one behave as without it.
  const pool = new pg.Pool({ connectionString, max, pipeline: true });
  // An idle client that loses its server must not bring the process down.
  pool.on('error', () => undefined);
  const query = async <Row>(
    client: pg.Pool | pg.PoolClient,
    sql: string,
    params: unknown[] = [],
  ) => {
    const result = await client.query(sql, params);
    return { rows: result.rows as Row[] };
  };
  return {
    kind: 'postgres',
    query: (sql, params) => query(pool, sql, params),
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: async (work) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await work({ query: (sql, params) => query(client, sql, params) });
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    batch: async (statements) => {
      const client = await pool.connect();
      let broken = false;
      try {
        const sent = [
          client.query('begin'),
          ...statements.map((statement) => client.query(statement.sql, statement.params ?? [])),
        ];
        const settled = await Promise.allSettled(sent);
        const failedAt = settled.findIndex((outcome) => outcome.status === 'rejected');
        // The outcome is read before the end is sent: whatever follows a failure is rolled back,
        // even a statement that ran because the failure happened on this side of the wire.
        if (failedAt >= 0) {
          await client.query('rollback').catch(() => {
            broken = true;
          });
          const failure = settled[failedAt] as PromiseRejectedResult;
          if (failedAt === 0) throw failure.reason;
          throw new BatchFailure(failedAt - 1, failure.reason);
        }
        await client.query('commit');
        return settled.slice(1).map((outcome) => ({
          rows: (outcome as PromiseFulfilledResult<pg.QueryResult>).value.rows,
        }));
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

async function sqlFiles(dir: string): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.sql')).sort();
  return names.map((name) => path.join(dir, name));
}

/**
 * Brings a database up to date: the local stand-ins for what a hosted project already has
 * (backend/sql), then every migration not applied yet, then the demo data on a fresh database.
 * Returns whether the database was fresh.
 */
export async function prepareDatabase(
  db: Database,
  options: { seed?: boolean } = {},
): Promise<boolean> {
  await db.exec('create schema if not exists local_meta');
  await db.exec(
    'create table if not exists local_meta.applied_migrations (name text primary key, applied_at timestamptz not null default now())',
  );
  const applied = new Set(
    (await db.query<{ name: string }>('select name from local_meta.applied_migrations')).rows.map(
      (row) => row.name,
    ),
  );
  const fresh = applied.size === 0;
  const files = [
    ...(await sqlFiles(path.join(ROOT, 'backend', 'sql'))),
    ...(await sqlFiles(path.join(ROOT, 'supabase', 'migrations'))),
  ];
  for (const file of files) {
    const name = path.relative(ROOT, file);
    if (applied.has(name)) continue;
    await db.exec(await readFile(file, 'utf8'));
    await db.query('insert into local_meta.applied_migrations (name) values ($1)', [name]);
  }
  if (fresh && options.seed) {
    await db.exec(await readFile(path.join(ROOT, 'supabase', 'seed.sql'), 'utf8'));
  }
  return fresh;
}
