#!/usr/bin/env node
// Whether a Node version is in the range package.json's engines name (React
// Native's own), read by npm's own semver. .ci/run calls it before npm ci,
// with NODE_PATH leading to a semver it fetched.
//
//   range.js            says, without failing, when this Node is outside it
//   range.js --fits [V] exits 1, silently, when this Node (or V) is outside it
const fs = require('node:fs');
const path = require('node:path');
const semver = require('semver');

const pkg = JSON.parse(
  fs.readFileSync(path.join(__dirname, '../../package.json'), 'utf8'),
);
const range = pkg.engines.node;
const reactNative = pkg.dependencies['react-native'];

if (process.argv[2] === '--fits') {
  const version = process.argv[3] ?? process.version;
  process.exitCode = semver.satisfies(version, range) ? 0 : 1;
} else if (semver.satisfies(process.version, range)) {
  console.log(
    `node: ${process.version}, in React Native ${reactNative}'s range (${range})`,
  );
} else {
  console.log(
    [
      `node: ${process.version} is OUTSIDE React Native ${reactNative}'s range (${range}).`,
      '  The checks go on, but React Native does not support this Node: take one in the',
      '  range (nvm install reads .nvmrc), or run bash .ci/run, which fetches one.',
    ].join('\n'),
  );
}
