/// <reference types="node" />
// Gradle can't run here, so the Android project's set-up is checked as text.
import fs from 'fs';
import path from 'path';
import { XMLParser } from 'fast-xml-parser';

const read = (file: string) =>
  fs.readFileSync(path.join(__dirname, '..', file), 'utf8');

test('a release build is signed with the upload key, never the debug one', () => {
  const appGradle = read('android/app/build.gradle');
  const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([^}]*)\}/.exec(
    appGradle,
  )?.[1];

  expect(release).toMatch(/\bsigningConfig\s+signingConfigs\.release\b/);
  // initWith debug would bring the debug key along too.
  expect(release).not.toMatch(/signingConfigs\.debug|\binitWith\b/);
  // A misspelt name would leave a property that is never read.
  expect(new Set(appGradle.match(/CORVELA_UPLOAD_\w+/g))).toEqual(
    new Set([
      'CORVELA_UPLOAD_STORE_FILE',
      'CORVELA_UPLOAD_STORE_PASSWORD',
      'CORVELA_UPLOAD_KEY_ALIAS',
      'CORVELA_UPLOAD_KEY_PASSWORD',
    ]),
  );
});

test("the signing values of Android Studio's wizard are named as it passes them", () => {
  const appGradle = read('android/app/build.gradle');

  // The four values the wizard passes; a typo would keep the stop in place.
  expect(
    new Set(appGradle.match(/android\.injected\.signing\.[\w.]+/g)),
  ).toEqual(
    new Set([
      'android.injected.signing.store.file',
      'android.injected.signing.store.password',
      'android.injected.signing.key.alias',
      'android.injected.signing.key.password',
    ]),
  );
});

test('the committed Gradle properties hold the version and no upload key', () => {
  const properties = read('android/gradle.properties');

  expect(properties).not.toMatch(/^\s*CORVELA_UPLOAD_/m);
  expect(properties).toMatch(/^CORVELA_VERSION_CODE=[1-9]\d*$/m);
  expect(properties).toMatch(/^CORVELA_VERSION_NAME=\S+$/m);
});

test('the window keeps its height for the keyboard, which the start page pads for', () => {
  const activity = /<activity\b[^>]*\bandroid:name="\.MainActivity"[^>]*>/.exec(
    read('android/app/src/main/AndroidManifest.xml'),
  )?.[0];
  const softInputMode = /\bandroid:windowSoftInputMode="([^"]*)"/.exec(
    activity ?? '',
  )?.[1];

  // Edge to edge, adjustResize leaves the window as it is; with either
  // changed the window shrinks or pans too and the keyboard counts twice.
  expect(read('android/gradle.properties')).toMatch(
    /^edgeToEdgeEnabled=true$/m,
  );
  expect(softInputMode?.split('|')).toContain('adjustResize');
});

test('the app stays left to right whatever the device language', () => {
  const application = /<application\b[^>]*>/.exec(
    read('android/app/src/main/AndroidManifest.xml'),
  )?.[0];

  // Off, neither Android nor React Native mirrors the app for a
  // right-to-left device language.
  expect(application).toMatch(/\sandroid:supportsRtl="false"/);
});

describe('nothing the page keeps leaves the phone by backup or transfer', () => {
  const xml = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
    isArray: name => ['activity', 'exclude', 'include'].includes(name),
  });
  const parse = (file: string) => xml.parse(read(file));
  type Element = Record<string, unknown>;
  const { application } = parse('android/app/src/main/AndroidManifest.xml')
    .manifest as Record<string, Element>;
  const elements = (parent: Element) =>
    Object.keys(parent).filter(key => !key.startsWith('@') && key !== '?xml');
  // Every domain the platform's backup rules know; one left out goes whole.
  const DOMAINS = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];
  // What a set of rules lets through: each domain not excluded whole, and
  // anything else it has (an include, or a misspelt exclude).
  const letThrough = (rules: unknown) => {
    const set = (typeof rules === 'object' ? rules : {}) as Element;
    const excluded = ((set.exclude ?? []) as Record<string, string>[])
      .filter(rule => [undefined, '', '.'].includes(rule['@path']))
      .map(rule => rule['@domain']);
    return [
      ...DOMAINS.filter(domain => !excluded.includes(domain)),
      ...elements(set).filter(element => element !== 'exclude'),
    ];
  };

  test('a set of rules that lets something through is seen to', () => {
    const all = DOMAINS.map(domain => ({ '@domain': domain, '@path': '.' }));

    expect(letThrough('')).toEqual(DOMAINS);
    expect(letThrough({ exclude: all.slice(1) })).toEqual(['root']);
    expect(
      letThrough({
        exclude: [...all.slice(1), { '@domain': 'root', '@path': 'cache' }],
      }),
    ).toEqual(['root']);
    expect(
      letThrough({ exclude: all, include: [{ '@domain': 'file' }] }),
    ).toEqual(['include']);
    expect(letThrough({ exclude: all })).toEqual([]);
  });

  test.each([
    [
      'Android 12 and later, to the cloud and to a new phone',
      'android:dataExtractionRules',
      'data-extraction-rules',
      ['cloud-backup', 'device-transfer'],
    ],
    // Newer Androids read it only where the rules above say nothing.
    [
      'Android 11 and earlier',
      'android:fullBackupContent',
      'full-backup-content',
      [],
    ],
  ])('%s: every domain is excluded whole', (_, attribute, top, sections) => {
    const name = /^@xml\/(\w+)$/.exec(`${application[`@${attribute}`]}`)?.[1];
    const file = parse(`android/app/src/main/res/xml/${name}.xml`);
    expect(elements(file)).toEqual([top]);
    const sets: Element = sections.length ? file[top] : file;

    expect(elements(sets)).toEqual(expect.arrayContaining(sections));
    for (const section of elements(sets)) {
      expect([section, letThrough(sets[section])]).toEqual([section, []]);
    }
  });

  test('no other app can take the exported activity into its task', () => {
    const exported = (application.activity as Record<string, string>[]).filter(
      activity => activity['@android:exported'] === 'true',
    );

    expect(exported.map(activity => activity['@android:name'])).toEqual([
      '.MainActivity',
    ]);
    expect(exported.map(activity => activity['@android:taskAffinity'])).toEqual(
      [''],
    );
  });
});
