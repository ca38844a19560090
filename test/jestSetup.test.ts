/// <reference types="node" />
import { execFile } from 'child_process';
import path from 'path';

const root = path.resolve(__dirname, '..');
const fixture = 'test/fixtures/betweenTests.tsx';

type Report = {
  testResults: Array<{
    assertionResults: Array<{ title: string; status: string }>;
  }>;
};

// What happens between two tests shows only across two tests, so the pair
// runs in a Jest of its own: picked out alone, the second would find nothing
// left behind by the first.
test('the setup cleans up after each test with its mocks in place, then resets them', async () => {
  const stdout = await new Promise<string>((resolve, reject) =>
    execFile(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--ci',
        '--runInBand',
        '--json',
        `--testMatch=<rootDir>/${fixture}`,
      ],
      { cwd: root, maxBuffer: 16 * 1024 * 1024 },
      // Jest exits non-zero for a failed test: the report still says which.
      (error, out) => (out ? resolve(out) : reject(error)),
    ),
  );
  const report: Report = JSON.parse(stdout);

  expect(
    report.testResults.flatMap(({ assertionResults }) =>
      assertionResults.map(({ title, status }) => [title, status]),
    ),
  ).toEqual([
    [
      'a test mocks the insets and a real module, and leaves a screen mounted',
      'passed',
    ],
    [
      'its effects were cleaned up with its mocks in place; the next test gets the defaults again',
      'passed',
    ],
  ]);
}, 120_000);
