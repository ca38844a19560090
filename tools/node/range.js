#!/usr/bin/env node
// Whether a Node version is in the range package.json's engines name (React
// Native's own). Plain Node, no packages: it runs before npm ci.
//
//   range.js            says, without failing, when this Node is outside it
//   range.js --fits [V] exits 1, silently, when this Node (or V) is outside it
const fs = require('node:fs');
const path = require('node:path');

function parse(version) {
  const match = /^v?(\d+)(?:\.(\d+|x|\*))?(?:\.(\d+|x|\*))?$/.exec(version);
  if (!match) {
    throw new Error(`not a version: ${version}`);
  }
  return match
    .slice(1)
    .map(part =>
      part === undefined || /[x*]/.test(part) ? null : Number(part),
    );
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) {
      return a[i] < b[i] ? -1 : 1;
    }
  }
  return 0;
}

// The bounds one comparator allows: from low (or anything), up to but not
// including below (or without end).
function bounds(op, version) {
  const given = parse(version);
  const low = given.map(part => part ?? 0);
  const [major, minor] = given;
  const next = index =>
    low.map((part, i) => (i < index ? part : i === index ? part + 1 : 0));
  switch (op) {
    case '>=':
      return [low, null];
    case '>': // >1.2 is >=1.3.0
      return [
        given[2] !== null ? next(2) : given[1] !== null ? next(1) : next(0),
        null,
      ];
    case '<':
      return [null, low];
    case '<=':
      return [
        null,
        given[2] !== null ? next(2) : given[1] !== null ? next(1) : next(0),
      ];
    case '^': // up to the next change of the first part that is not 0
      if (major > 0 || minor === null) return [low, next(0)];
      if (minor > 0 || given[2] === null) return [low, next(1)];
      return [low, next(2)];
    case '~':
      return [low, minor === null ? next(0) : next(1)];
    default: // a bare or partial version: all of what it leaves open
      if (given[2] !== null) return [low, next(2)];
      return [low, minor === null ? next(0) : next(1)];
  }
}

// npm's range syntax as engines fields use it: sets of comparators joined
// by ||, each comparator ^, ~, >=, >, <=, < or = and a version, whole or
// partial. Anything else is an error rather than a guess.
function satisfies(version, range) {
  const v = parse(version);
  if (v.includes(null)) {
    throw new Error(`not a whole version: ${version}`);
  }
  return range.split('||').some(set => {
    const comparators = set.trim().match(/(\^|~|>=|<=|>|<|=)?\s*v?[\dx*.]+/g);
    if (
      !comparators ||
      comparators.join('').replace(/\s/g, '') !== set.replace(/\s/g, '')
    ) {
      throw new Error(`not a range this reads: ${range}`);
    }
    return comparators.every(comparator => {
      const [, op = '=', ver] = /^(\^|~|>=|<=|>|<|=)?\s*(.+)$/.exec(
        comparator.trim(),
      );
      const [low, below] = bounds(op, ver);
      return (
        (low === null || compare(v, low) >= 0) &&
        (below === null || compare(v, below) < 0)
      );
    });
  });
}

function engines(root = path.join(__dirname, '../..')) {
  const pkg = JSON.parse(
    fs.readFileSync(path.join(root, 'package.json'), 'utf8'),
  );
  return {
    range: pkg.engines.node,
    reactNative: pkg.dependencies['react-native'],
  };
}

module.exports = { satisfies, engines };

if (require.main === module) {
  const { range, reactNative } = engines();
  if (process.argv[2] === '--fits') {
    process.exitCode = satisfies(process.argv[3] ?? process.version, range)
      ? 0
      : 1;
  } else if (satisfies(process.version, range)) {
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
}
