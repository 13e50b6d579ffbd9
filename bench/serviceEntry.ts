// The service as the benchmark runs it, in a process of its own: the database it is handed,
// and with QUORVEL_BENCH_BEARER_NAMES=1 the callers named by the bearer instead of sessions.
import { buildApp } from '../server/src/app.ts';

async function main(): Promise<void> {
  const app = await buildApp({
    dbPath: process.env.QUORVEL_DB,
    seed: false,
    logger: false,
    bearerNamesCaller: process.env.QUORVEL_BENCH_BEARER_NAMES === '1',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;
  // The stand-in's registered redirect address follows the port, as at a real start.
  app.quorvel.setPublicUrl(url);
  process.stdout.write(`QUORVEL_LISTENING ${url}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
