#!/usr/bin/env node
// Builds the release Android bundle of the app and of a bare one-View app,
// compiles each to Hermes bytecode as a release build does, prints the sizes
// and their ratios, and fails when a ratio is over its target. Metro's cache
// is kept: a bundle of unchanged files is the same with it or without.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { hermesc } = require('./hermesc');

const TARGET = 1.15;
// The name each bundle is compiled under. hermesc keeps the source's path in
// the bytecode, so it is given the same relative one whatever folder the run
// uses: the sizes do not change with the temporary folder's name.
const BUNDLE = 'index.android.bundle';

function bundle(root, out, entry, compiler) {
  fs.mkdirSync(out);
  const output = path.join(out, BUNDLE);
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
      path.join(out, 'assets'),
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const js = fs.statSync(output).size;
  return { js, hbc: compiler ? compile(compiler, out) : null };
}

// Compiles out/index.android.bundle as a release build does, less the source
// map, and returns the bytecode's size.
function compile(compiler, out) {
  execFileSync(
    compiler,
    ['-emit-binary', '-O', '-w', '-out', `${BUNDLE}.hbc`, BUNDLE],
    { cwd: out, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return fs.statSync(path.join(out, `${BUNDLE}.hbc`)).size;
}

// The report of two measurements, and whether every ratio is within the
// target. Without bytecode (no hermesc here) only the JS ratio counts.
function verdict(
  app,
  bare,
  target = TARGET,
  platform = `${os.platform()} ${os.arch()}`,
) {
  const size = bytes => `${bytes} bytes (${(bytes / 1024).toFixed(1)} KiB)`;
  const lines = [];
  const over = [];
  const ratio = (name, a, b) => {
    const value = a / b;
    const fits = value <= target;
    if (!fits) {
      over.push(name);
    }
    lines.push(
      `${`${name} ratio:`.padEnd(22)}${value.toFixed(4)} (target ${target}${
        fits ? '' : ': OVER'
      })`,
    );
  };
  lines.push(`app JS bundle:        ${size(app.js)}`);
  lines.push(`bare JS bundle:       ${size(bare.js)}`);
  ratio('JS', app.js, bare.js);
  if (app.hbc === null || bare.hbc === null) {
    lines.push(
      `Hermes bytecode:      no hermesc for ${platform}, not measured`,
    );
  } else {
    lines.push(`app Hermes bytecode:  ${size(app.hbc)}`);
    lines.push(`bare Hermes bytecode: ${size(bare.hbc)}`);
    ratio('Hermes', app.hbc, bare.hbc);
  }
  if (over.length > 0) {
    lines.push(
      `bench:bundle: the ${over.join(' and the ')} ratio is over ${target}`,
    );
  }
  return { lines, ok: over.length === 0 };
}

function main() {
  const root = path.resolve(__dirname, '../..');
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-bundle-'));
  const compiler = hermesc();
  try {
    const app = bundle(root, path.join(out, 'app'), 'index.js', compiler);
    const bare = bundle(
      root,
      path.join(out, 'bare'),
      'tools/bundle-size/bare-entry.js',
      compiler,
    );
    const { lines, ok } = verdict(app, bare);
    console.log(lines.join('\n'));
    if (!ok) {
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

module.exports = { verdict, compile, BUNDLE, TARGET };

if (require.main === module) {
  main();
}
