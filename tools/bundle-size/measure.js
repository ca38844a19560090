#!/usr/bin/env node
// Builds the release Android bundle of the app and of a bare one-View app,
// and prints both sizes and their ratio.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '../..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bundle-'));

function bundle(entry, name) {
  const output = path.join(out, `${name}.android.bundle`);
  execFileSync(
    process.execPath,
    [
      path.join(root, 'node_modules/react-native/cli.js'),
      'bundle',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      entry,
      '--bundle-output',
      output,
      '--assets-dest',
      path.join(out, `${name}-assets`),
      '--reset-cache',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return fs.statSync(output).size;
}

const app = bundle('index.js', 'app');
const bare = bundle('tools/bundle-size/bare-entry.js', 'bare');
const ratio = app / bare;
const kb = bytes => `${(bytes / 1024).toFixed(1)} KiB`;
console.log(`app bundle:  ${app} bytes (${kb(app)})`);
console.log(`bare bundle: ${bare} bytes (${kb(bare)})`);
console.log(`ratio:       ${ratio.toFixed(3)} (target under 1.15)`);
fs.rmSync(out, { recursive: true, force: true });
