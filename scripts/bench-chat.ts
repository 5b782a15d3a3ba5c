/**
 * What keeping a chat up to date costs the server: 200 members of one chat of 5,000 messages each
 * ask for newer messages every 4 s for 60 s, and, for comparison, the same 200 people each read
 * one public activity at the same pace. A poll that finds nothing new should cost no more than
 * that cheapest public read, and its 99th percentile should stay under 50 ms on PostgreSQL 15.
 * Run with `npm run bench:chat`; the PostgreSQL run needs PostgreSQL's server binaries.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { activityInput } from '../backend/proof/support';
import { startTemporaryPostgres } from '../backend/temporaryPostgres';
import { createZunariApi, type ZunariApi } from '../core';

const MEMBERS = 200;
const MESSAGES = 5_000;
const PERIOD_MS = 4_000;
const RUN_MS = 60_000;
const SEED_CONCURRENCY = 16;
const GOAL_P99_MS = 50;
const CLOCK_TICKS = 100;

type Server = { url: string; anonKey: string; pids: () => number[]; stop: () => Promise<void> };
type Member = { api: ZunariApi; token: string };
type Figures = { perSecond: number; median: number; p99: number; cpu: number; failed: number };

function client(server: Server): SupabaseClient {
  return createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

async function startServer(databaseUrl: string | undefined, extraPids: () => number[]) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'bench-chat-server.ts')],
    {
      env: { ...process.env, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The server stopped (${code})`)));
  });
  const { url, anonKey } = JSON.parse(first) as { url: string; anonKey: string };
  return {
    url,
    anonKey,
    pids: () => [child.pid!, ...extraPids()],
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  } satisfies Server;
}

/** CPU seconds the processes have used so far. */
function cpuSeconds(pids: readonly number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // A process that has ended no longer counts.
    }
  }
  return ticks / CLOCK_TICKS;
}

/** The PostgreSQL server listening on `port` and its connection processes. */
function postgresPids(port: number): number[] {
  const all = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  const read = (pid: string, file: string) => {
    try {
      return readFileSync(`/proc/${pid}/${file}`, 'utf8');
    } catch {
      return '';
    }
  };
  const master = all.find((pid) => {
    const args = read(pid, 'cmdline').split('\0');
    return args[0]?.endsWith('postgres') && args.includes(String(port));
  });
  if (!master) return [];
  const children = all.filter((pid) => {
    const stat = read(pid, 'stat');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1] === master;
  });
  return [master, ...children].map(Number);
}

async function mailedCode(server: Server, email: string): Promise<string> {
  const response = await fetch(`${server.url}/__dev/mail?email=${encodeURIComponent(email)}`, {
    headers: { apikey: server.anonKey },
  });
  const [newest] = (await response.json()) as { code: string }[];
  if (!newest) throw new Error(`No code was mailed to ${email}`);
  return newest.code;
}

async function organizerOf(server: Server): Promise<Member> {
  const supabase = client(server);
  const email = 'bench.organizer@example.com';
  await supabase.auth.signInWithOtp({ email });
  const { data, error } = await supabase.auth.verifyOtp({
    email,
    token: await mailedCode(server, email),
    type: 'email',
  });
  if (error || !data.session) throw error ?? new Error('no session');
  const api = createZunariApi(supabase);
  await api.setMyDisplayName('Bench organizer');
  return { api, token: data.session.access_token };
}

async function guestOf(server: Server): Promise<Member> {
  const supabase = client(server);
  const { data, error } = await supabase.auth.signInAnonymously();
  if (error || !data.session) throw error ?? new Error('no session');
  return { api: createZunariApi(supabase), token: data.session.access_token };
}

async function inBatches<T>(count: number, work: (index: number) => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let start = 0; start < count; start += SEED_CONCURRENCY) {
    const size = Math.min(SEED_CONCURRENCY, count - start);
    results.push(...(await Promise.all(Array.from({ length: size }, (_, i) => work(start + i)))));
  }
  return results;
}

/** One chat of MEMBERS people and MESSAGES messages; its activity and newest message id. */
async function seedChat(server: Server) {
  const organizer = await organizerOf(server);
  const draft = await organizer.api.createActivity(activityInput());
  await organizer.api.publishActivity(draft.public_id);
  const publicId = draft.public_id;
  const guests = await inBatches(MEMBERS - 1, async (index) => {
    const guest = await guestOf(server);
    await guest.api.joinActivity(publicId, `Member ${index + 1}`);
    return guest;
  });
  const members = [organizer, ...guests];
  await inBatches(MESSAGES, (index) =>
    members[index % members.length]!.api.sendChatMessage(publicId, `Message ${index + 1}`),
  );
  const newest = (await organizer.api.listChatMessages(publicId)).messages.at(-1)?.id ?? 0;
  return { members, publicId, newest };
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

/** Every member calls `fn` once each period, spread evenly over it, for RUN_MS. */
async function load(
  server: Server,
  members: readonly Member[],
  fn: string,
  body: Record<string, unknown>,
  check: (reply: unknown) => boolean,
): Promise<Figures> {
  const times: number[] = [];
  let failed = 0;
  const started = performance.now();
  const cpuBefore = cpuSeconds(server.pids());
  const call = async (member: Member) => {
    const begin = performance.now();
    const response = await fetch(`${server.url}/rest/v1/rpc/${fn}`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${member.token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    const reply: unknown = await response.json();
    times.push(performance.now() - begin);
    if (!response.ok || !check(reply)) failed += 1;
  };
  await Promise.all(
    members.map(async (member, index) => {
      let next = started + (index * PERIOD_MS) / members.length;
      while (next < started + RUN_MS) {
        const wait = next - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        await call(member).catch(() => {
          failed += 1;
        });
        next += PERIOD_MS;
      }
    }),
  );
  const wall = (performance.now() - started) / 1000;
  const cpu = (cpuSeconds(server.pids()) - cpuBefore) / wall;
  const sorted = [...times].sort((a, b) => a - b);
  return {
    perSecond: times.length / wall,
    median: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    cpu,
    failed,
  };
}

function row(database: string, call: string, figures: Figures): string {
  return (
    `| ${database} | ${call} | ${figures.perSecond.toFixed(1)} | ${figures.median.toFixed(2)} ms ` +
    `| ${figures.p99.toFixed(2)} ms | ${(figures.cpu * 100).toFixed(0)} % | ${figures.failed} |`
  );
}

async function measure(database: string, server: Server): Promise<[Figures, Figures]> {
  const { members, publicId, newest } = await seedChat(server);
  const poll = await load(
    server,
    members,
    'list_chat_messages',
    { p_public_id: publicId, p_after: newest, p_before: null },
    (reply) => (reply as { messages?: unknown[] }).messages?.length === 0,
  );
  const read = await load(
    server,
    members,
    'get_public_activity',
    { p_public_id: publicId },
    (reply) => (reply as { public_id?: string }).public_id === publicId,
  );
  console.log(row(database, 'poll, nothing new', poll));
  console.log(row(database, 'get_public_activity', read));
  return [poll, read];
}

async function main(): Promise<void> {
  console.log(
    `${MEMBERS} members, ${MESSAGES.toLocaleString('en-US')} messages, one call each every ` +
      `${PERIOD_MS / 1000} s for ${RUN_MS / 1000} s; CPU is the server's share of one core ` +
      '(with PostgreSQL: the API server and all its database processes)',
  );
  console.log('| database | call | requests/s | median | p99 | server CPU | failed |');
  console.log('|---|---|---|---|---|---|---|');
  const goals: string[] = [];

  const embedded = await startServer(undefined, () => []);
  try {
    const [poll, read] = await measure('embedded (PGlite)', embedded);
    goals.push(
      `embedded: poll median ${poll.median <= read.median ? '≤' : '>'} public read median`,
    );
  } finally {
    await embedded.stop();
  }

  const postgres = await startTemporaryPostgres();
  const port = Number(new URL(postgres.databaseUrl).port);
  const onPostgres = await startServer(postgres.databaseUrl, () => postgresPids(port));
  try {
    const [poll, read] = await measure('PostgreSQL 15', onPostgres);
    goals.push(
      `PostgreSQL 15: poll median ${poll.median <= read.median ? '≤' : '>'} public read median`,
      `PostgreSQL 15: poll p99 ${poll.p99 < GOAL_P99_MS ? 'under' : 'NOT under'} ${GOAL_P99_MS} ms`,
    );
  } finally {
    await onPostgres.stop();
    await postgres.stop();
  }
  for (const goal of goals) console.log(goal);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
