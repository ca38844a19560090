/// <reference types="node" />
// Gradle can't run here, so the release signing set-up is checked as text.
import fs from 'fs';
import path from 'path';

const root = path.join(__dirname, '..');
const appGradle = fs.readFileSync(
  path.join(root, 'android/app/build.gradle'),
  'utf8',
);

const uploadKeyNames = [
  'CORVELA_UPLOAD_STORE_FILE',
  'CORVELA_UPLOAD_STORE_PASSWORD',
  'CORVELA_UPLOAD_KEY_ALIAS',
  'CORVELA_UPLOAD_KEY_PASSWORD',
];

// The body of the block reached through the named nested blocks, e.g.
// android { buildTypes { release { ... } } }.
function block(source: string, ...names: string[]): string {
  let body = source;
  for (const name of names) {
    const open = new RegExp(`(^|\\s)${name}\\s*\\{`).exec(body);
    if (open === null) {
      throw new Error(`no "${name} {" in ${names.join(' > ')}`);
    }
    const start = open.index + open[0].length;
    let depth = 1;
    let end = start;
    while (depth > 0) {
      if (end >= body.length) {
        throw new Error(`"${name} {" is never closed`);
      }
      if (body[end] === '{') {
        depth++;
      } else if (body[end] === '}') {
        depth--;
      }
      end++;
    }
    body = body.slice(start, end - 1);
  }
  return body;
}

// Keys of a .properties file, comments left out.
function propertyKeys(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith('!')) {
      continue;
    }
    const match = /^([^=:\s]+)\s*[=:\s]\s*(.*)$/.exec(line);
    keys.set(match ? match[1] : line, match ? match[2] : '');
  }
  return keys;
}

function gradlePropertiesFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', '.git', 'build', '.gradle'].includes(entry.name)) {
        found.push(...gradlePropertiesFiles(full));
      }
    } else if (entry.name === 'gradle.properties') {
      found.push(full);
    }
  }
  return found;
}

test('a release build is signed with the upload key, never the debug one', () => {
  const release = block(appGradle, 'android', 'buildTypes', 'release');
  expect(release).toMatch(/\bsigningConfig\s+signingConfigs\.release\b/);
  // initWith debug would bring the debug key along too.
  expect(release).not.toMatch(/signingConfigs\.debug|\binitWith\b/);

  // A misspelt name anywhere would leave a property that is never read.
  const named = new Set(appGradle.match(/CORVELA_UPLOAD_\w+/g));
  expect([...named].sort()).toEqual([...uploadKeyNames].sort());
});

test('gradle.properties in the repo hold the version and no upload key', () => {
  const files = gradlePropertiesFiles(root);
  expect(files).toContain(path.join(root, 'android/gradle.properties'));
  for (const file of files) {
    const keys = propertyKeys(fs.readFileSync(file, 'utf8'));
    const uploadKeys = [...keys.keys()].filter(key =>
      key.startsWith('CORVELA_UPLOAD_'),
    );
    expect({ file, uploadKeys }).toEqual({ file, uploadKeys: [] });
  }

  const app = propertyKeys(
    fs.readFileSync(path.join(root, 'android/gradle.properties'), 'utf8'),
  );
  expect(app.get('CORVELA_VERSION_CODE')).toMatch(/^[1-9]\d*$/);
  expect(app.get('CORVELA_VERSION_NAME')).toMatch(/\S/);
});
