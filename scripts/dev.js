#!/usr/bin/env node
// `npm run dev`: the reference back end plus the harness on Vite's dev server,
// which reloads the module's and the harness's code as it changes.
const path = require('path');
const { freePort, root, startBackend } = require('./harness_lib');

async function main() {
  // An unset, non-numeric or zero variable falls back to the default port; freePort then moves up
  // from there when the port is taken.
  const harnessPort = await freePort(
    Number(process.env.NIMBREL_HARNESS_PORT) || 5173,
  );
  const serverPort = await freePort(Number(process.env.NIMBREL_PORT) || 8787);

  console.log(`Starting the reference back end on port ${serverPort}…`);
  // Both ports are settled before this, since the back end is told at start which harness origins
  // it may answer.
  const backend = await startBackend({
    port: serverPort,
    corsOrigins: [
      `http://localhost:${harnessPort}`,
      `http://127.0.0.1:${harnessPort}`,
    ],
  });
  // The harness's config answer names the back end's port.
  process.env.NIMBREL_SERVER_PORT = String(serverPort);
  const vite = await import('vite');
  let server;
  try {
    // With strictPort Vite fails instead of moving to another port, whose origin the back end
    // would not accept.
    server = await vite.createServer({
      configFile: path.join(root, 'harness', 'vite.config.mts'),
      server: { port: harnessPort, strictPort: true, host: '127.0.0.1' },
    });
    await server.listen();
  } catch (error) {
    // The back end runs detached in its own process group, so it would outlive this process if it
    // were not stopped here.
    await backend.stop();
    throw error;
  }

  console.log('');
  console.log(
    `  Nimbrel harness (dev, hot reload):  http://localhost:${harnessPort}/`,
  );
  console.log(
    `  Back end:                           http://api.nimbrel.localhost:${serverPort}/app/nimbrel/v2`,
  );
  console.log(
    '  Demo account:                       demo@nimbrel.localhost / demo1234',
  );
  console.log('  Ctrl-C stops both.');
  console.log('');

  // Makes a second Ctrl-C do nothing, and tells the exit handler below that the back end's end was
  // asked for.
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // A failed close must not keep the back end from being stopped.
    await server.close().catch(() => undefined);
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  backend.child.once('exit', code => {
    if (!stopping) {
      console.error(`The reference back end stopped (exit ${code}).`);
      server.close().finally(() => process.exit(1));
    }
  });
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
