// Shared by `npm start`, the e2e runner and the browser benchmarks: the reference
// back end as a child process, the harness build, and a static server for the
// built harness.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const http = require('http');
const net = require('net');
const path = require('path');
const { shortLog } = require('./log_lines');

const root = path.resolve(__dirname, '..');
const harnessConfig = path.join(root, 'harness', 'vite.config.mts');

function portIsFree(port, host = '127.0.0.1') {
  return new Promise(resolve => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** `preferred` when it is free, else the next free one above it (0: any free port). */
async function freePort(preferred = 0) {
  if (preferred === 0) {
    return new Promise((resolve, reject) => {
      const probe = net.createServer();
      probe.once('error', reject);
      probe.listen(0, '127.0.0.1', () => {
        const { port } = probe.address();
        probe.close(() => resolve(port));
      });
    });
  }
  for (let port = preferred; port < preferred + 50; port++) {
    if (await portIsFree(port)) {
      return port;
    }
  }
  throw new Error(`No free port from ${preferred}`);
}

function answers(port) {
  return new Promise(resolve => {
    const req = http.get(
      {
        host: '127.0.0.1',
        port,
        path: '/app/nimbrel/v2/documents',
        timeout: 1000,
      },
      res => {
        res.resume();
        resolve(true);
      },
    );
    req.on('error', () => resolve(false));
    req.on('timeout', () => {
      req.destroy();
      resolve(false);
    });
  });
}

/**
 * Starts server/ (its own `npm start` entry) and resolves once it answers.
 * With `logFile` its whole log (requests too) goes to that file.
 */
async function startBackend({
  port,
  dataDir,
  corsOrigins,
  quiet = false,
  logFile,
}) {
  const serverDir = path.join(root, 'server');
  // The server runs compiled, as its own `npm start` runs it (no TypeScript loader in the process).
  const built = spawnSync(
    process.execPath,
    [path.join(serverDir, 'scripts', 'build.mjs'), '--quiet'],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) {
    throw new Error('The reference back end did not build');
  }
  const env = {
    ...process.env,
    NIMBREL_PORT: String(port),
    NIMBREL_CORS_ORIGINS: corsOrigins.join(','),
  };
  if (dataDir) {
    env.NIMBREL_DATA_DIR = dataDir;
  }
  if (logFile) {
    env.NIMBREL_LOG = env.NIMBREL_LOG || 'info';
  } else if (quiet) {
    env.NIMBREL_LOG = env.NIMBREL_LOG || 'warn';
  }
  const child = spawn(process.execPath, ['dist/src/main.js'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', quiet && !logFile ? 'ignore' : 'pipe', 'inherit'],
    detached: true,
  });
  let logClosed = Promise.resolve();
  if (logFile) {
    const out = fs.createWriteStream(logFile);
    logClosed = new Promise(resolve => out.once('close', resolve));
    child.stdout.pipe(out);
  }
  if (!quiet) {
    const raw = process.env.NIMBREL_LOG_FORMAT === 'json';
    (raw ? child.stdout : child.stdout.pipe(shortLog())).pipe(process.stdout);
  }
  let exited = null;
  child.once('exit', code => {
    exited = code ?? -1;
  });
  const deadline = Date.now() + 60_000;
  while (!(await answers(port))) {
    if (exited !== null) {
      throw new Error(
        `The reference back end stopped at start (exit ${exited})`,
      );
    }
    if (Date.now() > deadline) {
      stopProcessGroup(child);
      throw new Error('The reference back end did not answer within 60 s');
    }
    await new Promise(resolve => setTimeout(resolve, 200));
  }
  return {
    port,
    child,
    // Resolves once the process ended and its log file is complete.
    stop: () => stopProcessGroup(child).then(() => logClosed),
  };
}

function stopProcessGroup(child) {
  return new Promise(resolve => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolve();
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Gone.
      }
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

async function buildHarness({ quiet = false } = {}) {
  const vite = await import('vite');
  await vite.build({
    configFile: harnessConfig,
    logLevel: quiet ? 'warn' : 'info',
  });
  return path.join(root, 'harness', 'dist');
}

/** Serves the built harness; its config answer names the back end's port. */
async function serveHarness({ port, serverPort }) {
  if (!fs.existsSync(path.join(root, 'harness', 'dist', 'index.html'))) {
    throw new Error('The harness is not built');
  }
  process.env.NIMBREL_SERVER_PORT = String(serverPort);
  const vite = await import('vite');
  const server = await vite.preview({
    configFile: harnessConfig,
    preview: { port, strictPort: true, host: '127.0.0.1' },
    logLevel: 'warn',
  });
  return {
    url: `http://localhost:${port}/`,
    stop: () =>
      new Promise(resolve => server.httpServer.close(() => resolve())),
  };
}

/**
 * The back end on `serverPort`, open to the harness's own origins, and the
 * built harness on `harnessPort`; the other options go to startBackend.
 * `stop()` ends both, the harness first.
 */
async function startStack({ serverPort, harnessPort, ...backendOptions }) {
  const backend = await startBackend({
    ...backendOptions,
    port: serverPort,
    corsOrigins: [
      `http://localhost:${harnessPort}`,
      `http://127.0.0.1:${harnessPort}`,
    ],
  });
  let harness;
  try {
    harness = await serveHarness({ port: harnessPort, serverPort });
  } catch (error) {
    await backend.stop();
    throw error;
  }
  return {
    backend,
    harness,
    stop: async () => {
      await harness.stop().catch(() => undefined);
      await backend.stop();
    },
  };
}

module.exports = {
  buildHarness,
  freePort,
  root,
  serveHarness,
  startBackend,
  startStack,
};
