/// <reference types="node" />
// Every relative link of the repo's Markdown resolves on GitHub: the README
// points into docs/, and the docs into each other.
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { brokenLinks, headingSlug } from './markdownLinks';

const root = path.join(__dirname, '..');

function markdownFiles(): string[] {
  return execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '*.md'],
    { cwd: root, encoding: 'utf8' },
  )
    .split('\n')
    .filter(file => file && fs.existsSync(path.join(root, file)));
}

test('every relative link of the README and the docs resolves', () => {
  const files = markdownFiles();
  expect(files).toEqual(
    expect.arrayContaining(['README.md', 'docs/testing.md']),
  );
  expect(brokenLinks(root, files)).toEqual([]);
});

test('the README links every file of docs/', () => {
  const readme = fs.readFileSync(path.join(root, 'README.md'), 'utf8');
  const unlinked = fs
    .readdirSync(path.join(root, 'docs'))
    .filter(name => name.endsWith('.md') && !readme.includes(`](docs/${name}`));
  expect(unlinked).toEqual([]);
});

test.each([
  ['Run the tests', 'run-the-tests'],
  ["The app's resources, compiled", 'the-apps-resources-compiled'],
  ['On a device: a checklist', 'on-a-device-a-checklist'],
  ['`test:all` and `check:ci`', 'testall-and-checkci'],
  ['Node 24.3 & newer', 'node-243--newer'],
  ['[Release](docs/release.md) notes', 'release-notes'],
  ['JAVA17_HOME, _the_ JDK', 'java17_home-the-jdk'],
  ['Größe — Ünïcode', 'größe--ünïcode'],
])('the heading %j has the id %j', (heading, id) => {
  expect(headingSlug(heading)).toBe(id);
});

describe('a broken link is found', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'links-'));
    fs.mkdirSync(path.join(dir, 'docs'));
    fs.writeFileSync(
      path.join(dir, 'docs', 'a b.md'),
      '# Title\n\n## Set-up\n\n## Set-up\n\n```sh\n# not a heading\n```\n',
    );
    fs.writeFileSync(path.join(dir, 'tool.sh'), 'echo\n');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const check = (markdown: string) => {
    fs.writeFileSync(path.join(dir, 'README.md'), markdown);
    return brokenLinks(dir, ['README.md']).map(line =>
      line.replace(/^README\.md:\d+: /, ''),
    );
  };

  test.each<[string, string, string[]]>([
    [
      'links that resolve',
      [
        '[a](docs/a%20b.md) [b](<docs/a b.md#set-up> "title") [c](docs/a%20b.md#set-up-1)',
        '[d](docs/) [e](./tool.sh#L1-L2) [f](#top) ![g](tool.sh)',
        '[h](https://example.com/x.md#nothing) [i](mailto:a@b.c) <https://example.com>',
        '# Top',
      ].join('\n'),
      [],
    ],
    ['a missing file', '[a](docs/b.md)', ['docs/b.md (no such file)']],
    [
      'a missing heading',
      '[a](docs/a%20b.md#setup)',
      ['docs/a%20b.md#setup (no such heading)'],
    ],
    [
      'a third heading that is only twice',
      '[a](docs/a%20b.md#set-up-2)',
      ['docs/a%20b.md#set-up-2 (no such heading)'],
    ],
    [
      'a heading inside a code block',
      '[a](docs/a%20b.md#not-a-heading)',
      ['docs/a%20b.md#not-a-heading (no such heading)'],
    ],
    [
      'a missing heading of the same file',
      '# Here\n[a](#there)',
      ['#there (no such heading)'],
    ],
    [
      'an anchor into a file of code',
      '[a](tool.sh#main)',
      ['tool.sh#main (no such anchor)'],
    ],
    [
      'a reference definition',
      '[a][x]\n\n[x]: ./gone.md',
      ['./gone.md (no such file)'],
    ],
    [
      'a path outside the repo',
      '[a](../README.md)',
      ['../README.md (outside the repo)'],
    ],
    [
      'a link after another on a line',
      '[a](tool.sh) and [b](gone.sh)',
      ['gone.sh (no such file)'],
    ],
  ])('%s', (_, markdown, expected) => {
    expect(check(markdown)).toEqual(expected);
  });

  test('but not in code', () => {
    expect(
      check(
        '`[a](gone.md)`\n\n```md\n[b](gone.md)\n```\n\n~~~\n[c](gone.md)\n~~~\n',
      ),
    ).toEqual([]);
  });
});

test('the module README names each export with the file that exports it', () => {
  const module = path.join(root, 'modules/corvela-webview');
  const readme = fs.readFileSync(path.join(module, 'README.md'), 'utf8');
  const listed: [file: string, name: string][] = [];
  let file: string | undefined;
  for (const line of readme.split('\n')) {
    const from = /^From `([^`]+)`/.exec(line);
    if (from) {
      file = from[1];
    } else if (/^#/.test(line)) {
      file = undefined;
    }
    const name = /^- `(\w+)/.exec(line)?.[1];
    if (file && name) {
      listed.push([file, name]);
    }
  }
  expect(listed.map(([, name]) => name)).toEqual(
    expect.arrayContaining(['createAndroidWebViewBackend', 'safeAnswers']),
  );
  const exports = (source: string, name: string) =>
    new RegExp(
      `export\\s+(?:const|function|class|type|interface|enum)\\s+${name}\\b`,
    ).test(source) ||
    [...source.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}/g)].some(list =>
      new RegExp(`\\b${name}\\b`).test(list[1]),
    );
  const wrong = listed.filter(
    ([where, name]) =>
      !exports(fs.readFileSync(path.join(module, where), 'utf8'), name),
  );
  expect(wrong).toEqual([]);
});

// Flags that GNU's tools take and macOS's do not.
const GNU_ONLY: [string, RegExp][] = [
  ['base64 -w', /\bbase64\b[^|;&\n]*\s-w/],
  ['readlink -f', /\breadlink\s+-\w*f/],
  ['sed -i', /\bsed\s+(-\w+\s+)*-i\b/],
  ['grep -P', /\bgrep\s+(-\w+\s+)*-\w*P/],
  ['xargs -r', /\bxargs\s+(-\w+\s+)*-\w*r/],
  ['stat -c', /\bstat\s+(-\w+\s+)*-c\b/],
  ['date -d', /\bdate\s+(-\w+\s+)*-d\b/],
];

test('the commands in the docs run on macOS too', () => {
  const found: string[] = [];
  for (const file of markdownFiles()) {
    const markdown = fs.readFileSync(path.join(root, file), 'utf8');
    const code = [
      ...markdown.matchAll(/^ {0,3}```[^\n]*\n([\s\S]*?)^ {0,3}```/gm),
      ...markdown.matchAll(/`([^`\n]+)`/g),
    ].map(match => match[1]);
    for (const [flag, pattern] of GNU_ONLY) {
      if (code.some(text => pattern.test(text))) {
        found.push(`${file}: ${flag}`);
      }
    }
  }
  expect(found).toEqual([]);
});

test.each([
  ['base64 -w0 key.keystore', true],
  ["base64 < key.keystore | tr -d '\\n'", false],
  ['sed -n -i s/a/b/ f', true],
  ['sed -n s/a/b/p f', false],
  ['grep -oP x', true],
  ['grep -o x', false],
])('%j uses a GNU-only flag: %s', (command, gnu) => {
  expect(GNU_ONLY.some(([, pattern]) => pattern.test(command))).toBe(gnu);
});
