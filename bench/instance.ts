// One app server process for the bench: `tsx bench/instance.ts <database>` prints its address.
import { startAppServer } from '@tonarix/server';
import { openStore } from '@tonarix/server';

async function main(): Promise<void> {
  const store = await openStore(process.argv[2] ?? ':memory:');
  const server = await startAppServer({ port: 0, quiet: true, store });
  console.log(server.url);
  process.on('SIGTERM', () => void server.close().finally(() => process.exit(0)));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
