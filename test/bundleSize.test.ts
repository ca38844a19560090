/// <reference types="node" />
// The bundle benchmark's verdict, and that its bytecode sizes do not depend
// on the folder the run uses.
import fs from 'fs';
import os from 'os';
import path from 'path';

const { verdict, compile, BUNDLE } = require('../tools/bundle-size/measure');
const { hermesc } = require('../tools/bundle-size/hermesc');

type Sizes = { js: number; hbc: number | null };

test.each<[string, Sizes, Sizes, boolean, RegExp[]]>([
  [
    'both under the target',
    { js: 1145, hbc: 1149 },
    { js: 1000, hbc: 1000 },
    true,
    [
      /^JS ratio: +1\.1450 \(target 1\.15\)$/m,
      /^Hermes ratio: +1\.1490 \(target 1\.15\)$/m,
    ],
  ],
  [
    'exactly at the target',
    { js: 1150, hbc: 1150 },
    { js: 1000, hbc: 1000 },
    true,
    [/^Hermes ratio: +1\.1500 \(target 1\.15\)$/m],
  ],
  [
    'the JS over it',
    { js: 1151, hbc: 1000 },
    { js: 1000, hbc: 1000 },
    false,
    [
      /^JS ratio: +1\.1510 \(target 1\.15: OVER\)$/m,
      /the JS ratio is over 1\.15$/m,
    ],
  ],
  [
    'only the bytecode over it, by a hair',
    { js: 1000, hbc: 11501 },
    { js: 1000, hbc: 10000 },
    false,
    [
      /^Hermes ratio: +1\.1501 \(target 1\.15: OVER\)$/m,
      /the Hermes ratio is over 1\.15$/m,
    ],
  ],
  [
    'both over it',
    { js: 2000, hbc: 2000 },
    { js: 1000, hbc: 1000 },
    false,
    [/the JS and the Hermes ratio is over 1\.15$/m],
  ],
  [
    'no bytecode, the JS under',
    { js: 1000, hbc: null },
    { js: 1000, hbc: null },
    true,
    [/^Hermes bytecode: +no hermesc for linux arm64, not measured$/m],
  ],
  [
    'no bytecode, the JS over',
    { js: 1200, hbc: null },
    { js: 1000, hbc: null },
    false,
    [/the JS ratio is over/m],
  ],
])('bench:bundle with %s', (_, app, bare, ok, expected) => {
  const result = verdict(app, bare, 1.15, 'linux arm64');
  expect(result.ok).toBe(ok);
  for (const line of expected) {
    expect(result.lines.join('\n')).toMatch(line);
  }
});

const compiler: string | null = hermesc();
(compiler ? test : test.skip)(
  'the bytecode is as large whatever the folder it is compiled in',
  () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'hbc-'));
    try {
      const sizes = ['a', 'a-folder-whose-name-is-a-good-deal-longer'].map(
        name => {
          const dir = path.join(base, name);
          fs.mkdirSync(dir);
          fs.writeFileSync(
            path.join(dir, BUNDLE),
            'function hello(name) { return "hi " + name; }\nprint(hello("x"));\n',
          );
          return compile(compiler, dir);
        },
      );
      expect(sizes[0]).toBeGreaterThan(0);
      expect(sizes[1]).toBe(sizes[0]);
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
    }
  },
);
