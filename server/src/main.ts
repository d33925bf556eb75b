/*
 * Runs the service in this process or, when cfg.workers is above 1, as a cluster. The primary then
 * prepares the data, forks the workers and replaces those that exit, while each worker runs this
 * same module and takes the else branch.
 */
import cluster from 'node:cluster';
import { failTasksOf, prepareData, startServer } from './index.ts';
import { resolveConfig } from './config.ts';
import {
  INSTALL_HINT,
  findSoffice,
  sandboxProblem,
} from './convert/office_sandbox.ts';

const cfg = resolveConfig();

function banner(port: number): void {
  const shown = cfg.host.includes(':') ? `[${cfg.host}]` : cfg.host;
  process.stdout.write(
    `Nimbrel server on http://${shown}:${port} (data in ${cfg.dataDir}, ${
      cfg.workers
    } process${cfg.workers > 1 ? 'es' : ''})\n` +
      `  API   http://api.nimbrel.localhost:${port}/app/nimbrel/v2\n` +
      `  pages http://www.nimbrel.localhost:${port}/docs/<id>\n` +
      (!findSoffice(cfg.officePath)
        ? `  note: ${INSTALL_HINT}\n`
        : sandboxProblem() && !cfg.officeUnsandboxed
        ? `  note: office conversions are off, the engine cannot be sandboxed: ${sandboxProblem()}\n`
        : ''),
  );
}

if (cfg.workers > 1 && cluster.isPrimary) {
  // Must finish before the first fork: it fails unfinished tasks and empties the temporary folder,
  // which would hit conversions of workers already running.
  await prepareData();
  let stopping = false;
  let announced = false;
  for (let i = 0; i < cfg.workers; i++) cluster.fork();
  cluster.on('listening', (_w, address) => {
    // Each worker that starts listening raises this event, replacements included, so the flag
    // keeps the banner to one.
    if (!announced) banner(address.port);
    announced = true;
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    // A process that died leaves its conversions unfinished for good; a new one takes its place.
    if (worker.process.pid) failTasksOf(cfg, worker.process.pid);
    process.stderr.write(
      `server process ${worker.process.pid} ended (${code}); starting another\n`,
    );
    cluster.fork();
  });
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      // Set before the signals go out, so that the exit handler above doesn't refill the cluster.
      stopping = true;
      for (const w of Object.values(cluster.workers ?? {}))
        w?.process.kill('SIGTERM');
      // Ends the primary after five seconds even if some worker hasn't exited.
      const t = setTimeout(() => process.exit(0), 5000);
      cluster.on('exit', () => {
        if (Object.keys(cluster.workers ?? {}).length === 0) {
          clearTimeout(t);
          process.exit(0);
        }
      });
    });
  }
} else {
  const server = await startServer({}, cluster.isWorker);
  if (!cluster.isWorker) banner(server.port);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
