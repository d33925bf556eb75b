import { startServer } from './index.ts';

const server = await startServer();
process.stdout.write(
  `Nimbrel server on ${server.url} (data in ${server.config.dataDir})\n` +
    `  API   http://api.nimbrel.localhost:${server.port}/app/nimbrel/v2\n` +
    `  pages http://www.nimbrel.localhost:${server.port}/docs/<id>\n`,
);
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
