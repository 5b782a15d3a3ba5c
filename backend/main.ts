import { createBackend, optionsFromEnv } from './server';

async function main(): Promise<void> {
  const backend = await createBackend(optionsFromEnv(process.env));
  console.log(`API URL: ${backend.url}`);
  console.log(`anon key: ${backend.anonKey}`);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
