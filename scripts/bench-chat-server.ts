/**
 * The server of `npm run bench:chat`, in a process of its own so that its CPU time is its own:
 * the server of `npm run backend` (embedded, or PostgreSQL with DATABASE_URL) with the test
 * suites' auth limits, since the benchmark signs in its 200 members from one address, and no
 * limit on sending, since it fills one chat with 5,000 messages.
 */
import { startTestBackend } from '../backend/testing';

async function main(): Promise<void> {
  const backend = await startTestBackend({ databaseUrl: process.env.DATABASE_URL, seed: false });
  await backend.db.query(
    `update private.rate_limit_rules set max_count = 1000000
      where action in ('send_chat_message', 'join_activity', 'create_activity')`,
  );
  process.stdout.write(`${JSON.stringify({ url: backend.url, anonKey: backend.anonKey })}\n`);
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
