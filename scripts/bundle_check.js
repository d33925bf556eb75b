#!/usr/bin/env node
// Builds the release bundles for both device platforms: a web-only or Node-only
// import in the module fails here instead of on a device.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nimbrel-bundle-'));
const cli = path.join(root, 'node_modules', 'react-native', 'cli.js');

try {
  for (const platform of ['android', 'ios']) {
    const bundle = path.join(out, `index.${platform}.bundle`);
    execFileSync(
      process.execPath,
      [
        cli,
        'bundle',
        '--entry-file',
        'index.js',
        '--platform',
        platform,
        '--dev',
        'false',
        '--minify',
        'false',
        '--reset-cache',
        '--bundle-output',
        bundle,
        '--assets-dest',
        path.join(out, `assets-${platform}`),
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    const size = fs.statSync(bundle).size;
    console.log(`bundle ${platform}: ok (${Math.round(size / 1024)} KiB)`);
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
