#!/usr/bin/env node
// `npm start`: the reference back end plus the browser harness, built and served.
const { buildHarness, freePort, startStack } = require('./harness_lib');

async function main() {
  // An unset, non-numeric or zero setting is falsy after `Number`, so the default port is passed
  // instead.
  const harnessPort = await freePort(
    Number(process.env.NIMBREL_HARNESS_PORT) || 5173,
  );
  const serverPort = await freePort(Number(process.env.NIMBREL_PORT) || 8787);

  console.log('Building the harness…');
  await buildHarness({ quiet: true });
  console.log(`Starting the reference back end on port ${serverPort}…`);
  const stack = await startStack({ serverPort, harnessPort });

  console.log('');
  console.log(`  Nimbrel harness:  ${stack.harness.url}`);
  console.log(
    `  Back end:         http://api.nimbrel.localhost:${serverPort}/app/nimbrel/v2`,
  );
  console.log('  Demo account:     demo@nimbrel.localhost / demo1234');
  console.log(
    '  Open the harness address in Chromium or Chrome. Ctrl-C stops both.',
  );
  console.log('');

  let stopping = false;
  // The flag is set before the stack stops, for two reasons: a second Ctrl-C does nothing, and the
  // back end's exit during a normal stop is not taken for a failure by the listener below.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await stack.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // If the back end ends by itself, the harness is stopped too, and the process exits with 1
  // whether or not that stop succeeds.
  stack.backend.child.once('exit', code => {
    if (!stopping) {
      console.error(`The reference back end stopped (exit ${code}).`);
      stack.harness.stop().finally(() => process.exit(1));
    }
  });
}

main().catch(error => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
