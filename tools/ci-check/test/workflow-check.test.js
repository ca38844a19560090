// @ts-check
/* eslint-env node */
// The workflow check on the real workflow, and on copies of it with one
// mistake each, of the kinds actionlint lets through.
const { test } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { check } = require('../workflow-check');

const FILE = path.join(__dirname, '../../../.github/workflows/android.yml');
const WORKFLOW = fs.readFileSync(FILE, 'utf8');

/**
 * The workflow with one text replaced, which must be there.
 * @param {string | RegExp} from
 * @param {string} to
 */
function planted(from, to) {
  const changed = WORKFLOW.replace(from, to);
  assert.notEqual(changed, WORKFLOW, `${from} is not in the workflow`);
  return changed;
}

test('the workflow passes', () => {
  assert.deepEqual(check(WORKFLOW, 'android.yml'), []);
});

/** @type {[string, () => string, RegExp][]} */
const MISTAKES = [
  [
    'a download under a name nothing uploads',
    () =>
      planted(
        /name: corvela-x86_64\n(\s+)path: dist\n/,
        'name: corvela-x86_64-debug\n$1path: dist\n',
      ),
    /job emulator downloads the artifact corvela-x86_64-debug, which no job uploads/,
  ],
  [
    'an upload renamed, its download left as it was',
    () =>
      planted(
        'name: references\n          path: dist/references\n          if-no-files-found',
        'name: reference-apps\n          path: dist/references\n          if-no-files-found',
      ),
    /job (release-check|emulator) downloads the artifact references, which no job uploads/,
  ],
  [
    'a download from a job it does not wait for',
    () =>
      planted(
        /(name: Release checks\n\s+)needs: \[build, references\]/,
        '$1needs: build',
      ),
    /job release-check downloads the artifact references but does not wait for references/,
  ],
  [
    'the emulator runner in lower case',
    () =>
      planted(
        'uses: ReactiveCircus/android-emulator-runner@',
        'uses: reactivecircus/android-emulator-runner@',
      ),
    /names the emulator runner reactivecircus\/android-emulator-runner@.*owner's own case/,
  ],
  [
    'the emulator runner by tag',
    () =>
      planted(
        /ReactiveCircus\/android-emulator-runner@[0-9a-f]{40}/,
        'ReactiveCircus/android-emulator-runner@v2',
      ),
    /a full commit/,
  ],
  [
    'an emulator without a back camera',
    () => planted('-camera-back emulated', '-camera-back none'),
    /gives the emulator -camera-back none: the DevTools camera check needs a camera/,
  ],
];

test('catches each planted mistake, naming it', () => {
  for (const [name, make, expected] of MISTAKES) {
    const problems = check(make(), 'android.yml');
    // That mistake only, wherever it shows.
    assert.ok(problems.length > 0, `${name}: not caught`);
    for (const problem of problems) assert.match(problem, expected, name);
  }
});

test('a matrix-named upload answers each download of one of its names', () => {
  const workflow = `
jobs:
  make:
    strategy:
      matrix:
        include: [{ api: 24 }, { api: 36 }]
    steps:
      - uses: actions/upload-artifact@v6
        with: { name: 'startup-api\${{ matrix.api }}', path: out }
  read:
    needs: make
    steps:
      - uses: actions/download-artifact@v7
        with: { name: startup-api36 }
      - uses: actions/download-artifact@v7
        with: { name: startup-api30 }
`;
  assert.deepEqual(check(workflow, 'w.yml'), [
    'w.yml: job read downloads the artifact startup-api30, which no job uploads (uploaded: startup-api24, startup-api36)',
  ]);
});
