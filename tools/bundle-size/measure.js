#!/usr/bin/env node
// Builds the release Android bundle of the app and of a bare one-View app,
// compiles each to Hermes bytecode as a release build does, and prints the
// sizes and their ratios. Metro's cache is kept: a bundle of unchanged files
// is the same with it or without.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { hermesc } = require('./hermesc');

const root = path.resolve(__dirname, '../..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bundle-'));
const compiler = hermesc();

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
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const js = fs.statSync(output).size;
  if (!compiler) {
    return { js, hbc: null };
  }
  // As a release build compiles it, less the source map.
  execFileSync(
    compiler,
    ['-emit-binary', '-O', '-w', '-out', `${output}.hbc`, output],
    {
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return { js, hbc: fs.statSync(`${output}.hbc`).size };
}

try {
  const app = bundle('index.js', 'app');
  const bare = bundle('tools/bundle-size/bare-entry.js', 'bare');
  const size = bytes => `${bytes} bytes (${(bytes / 1024).toFixed(1)} KiB)`;
  console.log(`app JS bundle:        ${size(app.js)}`);
  console.log(`bare JS bundle:       ${size(bare.js)}`);
  console.log(
    `JS ratio:             ${(app.js / bare.js).toFixed(
      3,
    )} (target under 1.15)`,
  );
  if (app.hbc === null || bare.hbc === null) {
    console.log(
      `Hermes bytecode:      no hermesc for ${os.platform()} ${os.arch()}`,
    );
  } else {
    console.log(`app Hermes bytecode:  ${size(app.hbc)}`);
    console.log(`bare Hermes bytecode: ${size(bare.hbc)}`);
    console.log(
      `Hermes ratio:         ${(app.hbc / bare.hbc).toFixed(
        3,
      )} (the size that ships)`,
    );
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
