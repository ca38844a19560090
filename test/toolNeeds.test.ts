/// <reference types="node" />
// The Android check and the Kotlin formatter say up front all that the
// machine lacks, each with the line that installs it there.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const NEEDS = path.join(__dirname, '..', 'tools/android-check/needs.sh');
// What the scripts themselves run, and nothing they look for.
const BASICS = [
  'bash',
  'sed',
  'grep',
  'ls',
  'tail',
  'head',
  'dirname',
  'cat',
  'tr',
];
const ALL = ['maven', 'unzip', 'aapt', 'jdk17', 'jdk21'];

type Machine = {
  os: 'debian' | 'ubuntu' | 'macos';
  tools?: string[]; // commands on the PATH
  jdks?: number[]; // JDKs in /usr/lib/jvm
};

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'needs-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function run(machine: Machine, needs: string[]) {
  const bin = path.join(dir, 'bin');
  const root = path.join(dir, 'root');
  fs.mkdirSync(bin);
  fs.mkdirSync(path.join(root, 'etc'), { recursive: true });
  const script = (file: string, text: string) =>
    fs.writeFileSync(file, `#!/bin/sh\n${text}\n`, { mode: 0o755 });
  for (const tool of BASICS) {
    const found = spawnSync('sh', ['-c', `command -v ${tool}`], {
      encoding: 'utf8',
    }).stdout.trim();
    fs.symlinkSync(found, path.join(bin, tool));
  }
  script(
    path.join(bin, 'uname'),
    `echo ${machine.os === 'macos' ? 'Darwin' : 'Linux'}`,
  );
  for (const tool of machine.tools ?? []) {
    script(path.join(bin, tool), 'exit 0');
  }
  if (machine.os !== 'macos') {
    fs.writeFileSync(path.join(root, 'etc/os-release'), `ID=${machine.os}\n`);
  }
  for (const version of machine.jdks ?? []) {
    const home = path.join(root, `usr/lib/jvm/jdk-${version}`);
    fs.mkdirSync(path.join(home, 'bin'), { recursive: true });
    fs.writeFileSync(
      path.join(home, 'release'),
      `JAVA_VERSION="${version}.0.2"\n`,
    );
    script(path.join(home, 'bin/java'), 'exit 0');
    script(path.join(home, 'bin/javac'), 'exit 0');
  }
  return spawnSync(path.join(bin, 'bash'), [NEEDS, 'android-check', ...needs], {
    encoding: 'utf8',
    env: { PATH: bin, HOME: path.join(dir, 'home'), FIND_JDK_ROOT: root },
  });
}

test.each<[string, Machine, string[], string[]]>([
  [
    'a bare Debian 12',
    { os: 'debian' },
    ALL,
    [
      'Maven 3: apt-get install -y maven',
      'unzip: apt-get install -y unzip',
      'aapt: apt-get install -y aapt',
      'a JDK 17: apt-get install -y openjdk-17-jdk-headless',
      "a JDK 21 or newer: Debian 12 has none: apt-get install -y temurin-21-jdk from Adoptium's apt repository, or SDKMAN's",
    ],
  ],
  [
    'Ubuntu with a JDK 17 only',
    { os: 'ubuntu', tools: ['mvn', 'unzip', 'aapt'], jdks: [17] },
    ALL,
    ['a JDK 21 or newer: apt-get install -y openjdk-21-jdk-headless'],
  ],
  [
    'macOS with only the JDKs',
    { os: 'macos', jdks: [17, 25], tools: ['unzip'] },
    ALL,
    ['Maven 3: brew install maven', "aapt: an Android SDK's build tools"],
  ],
  [
    'macOS without Java, for the formatter',
    { os: 'macos', tools: ['mvn'] },
    ['maven', 'java'],
    ['Java 17 or newer: brew install openjdk@17'],
  ],
])('on %s it names each missing one', (_, machine, needs, lines) => {
  const result = run(machine, needs);
  expect(result.status).toBe(1);
  const said = result.stderr
    .split('\n')
    .filter(line => /^ {2}\S.*: /.test(line) && !line.includes('README'))
    .map(line => line.trim());
  expect(said).toHaveLength(lines.length);
  lines.forEach((line, i) => expect(said[i].startsWith(line)).toBe(true));
  expect(result.stderr).toMatch(/README\.md, "Run the tests"/);
});

test('with everything there it says nothing', () => {
  const result = run(
    { os: 'debian', tools: ['mvn', 'unzip', 'aapt'], jdks: [17, 21] },
    [...ALL, 'java'],
  );
  expect([result.status, result.stdout, result.stderr]).toEqual([0, '', '']);
});

test('an unknown need is an error', () => {
  const result = run({ os: 'debian' }, ['gradle']);
  expect([result.status, result.stderr]).toEqual([
    2,
    'needs.sh: unknown need gradle\n',
  ]);
});
