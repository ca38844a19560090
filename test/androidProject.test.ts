/// <reference types="node" />
// Gradle can't run here, so the Android project's set-up is checked as text.
import fs from 'fs';
import path from 'path';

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
