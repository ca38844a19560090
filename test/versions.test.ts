/// <reference types="node" />
// The versions the builds share. The Android check fetches with Maven what
// the Gradle build takes from its version catalog, package.json and React
// Native's Gradle plugin: the two must test against the same versions.
import fs from 'fs';
import path from 'path';
import { XMLParser } from 'fast-xml-parser';
import { parse } from 'smol-toml';

const read = (file: string) =>
  fs.readFileSync(path.join(__dirname, '..', file), 'utf8');

type Catalog = {
  versions: Record<string, string>;
  libraries: Record<string, { module: string; version: { ref: string } }>;
};

const catalog = parse(
  read('android/gradle/libs.versions.toml'),
) as unknown as Catalog;

/** The catalog's libraries, module to version. */
const gradleVersions = new Map(
  Object.values(catalog.libraries).map(library => [
    library.module,
    catalog.versions[library.version.ref],
  ]),
);

/** The pom's dependencies, module to version with its properties filled in. */
const pomVersions = (() => {
  const project = new XMLParser({
    parseTagValue: false,
    isArray: name => name === 'dependency',
  }).parse(read('tools/android-check/pom.xml')).project;
  const properties: Record<string, string> = project.properties;
  const resolve = (version: string) =>
    version.replace(/\$\{([^}]+)\}/g, (_, name: string) => {
      if (!(name in properties)) {
        throw new Error(`the pom has no property ${name}`);
      }
      return properties[name];
    });
  return new Map<string, string>(
    project.dependencies.dependency.map(
      (d: { groupId: string; artifactId: string; version: string }) => [
        `${d.groupId}:${d.artifactId}`,
        resolve(d.version),
      ],
    ),
  );
})();

const gradleFiles = [
  'android/build.gradle',
  'android/app/build.gradle',
  'android/jvm-tests.gradle',
  'modules/corvela-webview/android/build.gradle',
];

test('every library the pom shares with the Gradle build has its version', () => {
  const shared = [...gradleVersions.keys()].filter(module =>
    pomVersions.has(module),
  );

  // Renaming one on either side must not let it drop out of the comparison.
  expect(shared).toEqual(
    expect.arrayContaining([
      'junit:junit',
      'org.robolectric:robolectric',
      'org.mockito:mockito-core',
    ]),
  );
  for (const module of shared) {
    expect([module, pomVersions.get(module)]).toEqual([
      module,
      gradleVersions.get(module),
    ]);
  }
});

/** Whether version a is b or later (dotted numbers). */
const atLeast = (a: string, b: string) => {
  const [x, y] = [a, b].map(v => v.split('.').map(Number));
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return true;
};

/**
 * The Kotlin Gradle plugin an Android plugin brings, from its release notes
 * ("Runtime dependency on Kotlin Gradle plugin"): 2.2.10 from 9.0 to 9.5; 9.6
 * takes 2.2.10 at the least. Another major needs its notes read again.
 */
const androidPluginKotlin = (agp: string) => {
  const [major] = agp.split('.').map(Number);
  if (major !== 9) {
    throw new Error(
      `the Android plugin ${agp}: read which Kotlin Gradle plugin it brings in its release notes`,
    );
  }
  return '2.2.10';
};

test('Kotlin and React Native are the versions the app builds with', () => {
  const reactNativePlugin = parse(
    read('node_modules/@react-native/gradle-plugin/gradle/libs.versions.toml'),
  ) as unknown as Catalog;
  const reactNative = JSON.parse(read('package.json')).dependencies[
    'react-native'
  ];
  const installed = JSON.parse(
    read('node_modules/react-native/package.json'),
  ).version;

  // The Kotlin the build uses: the build script holds its Kotlin Gradle
  // plugin strictly to the catalog's, which must be one that React Native's
  // plugin and the Android plugin it brings both take (Gradle would
  // otherwise fail, or resolve above it). The build job reads what Gradle
  // resolved (tools/ci-check/build-kotlin.js).
  const kotlin = catalog.versions.kotlin;
  expect(read('android/build.gradle')).toMatch(
    /classpath\("org\.jetbrains\.kotlin:kotlin-gradle-plugin"\)\s*\{\s*version\s*\{\s*strictly\(kotlinVersion\)\s*\}\s*\}/,
  );
  expect(read('android/build.gradle')).toMatch(
    /kotlinVersion = libs\.versions\.kotlin\.get\(\)/,
  );
  const agp = reactNativePlugin.versions.agp;
  expect({
    stdlib: pomVersions.get('org.jetbrains.kotlin:kotlin-stdlib'),
    compiler: pomVersions.get(
      'org.jetbrains.kotlin:kotlin-compiler-embeddable',
    ),
    atLeastReactNatives: atLeast(kotlin, reactNativePlugin.versions.kotlin),
    atLeastTheAndroidPlugins: atLeast(kotlin, androidPluginKotlin(agp)),
  }).toEqual({
    stdlib: kotlin,
    compiler: kotlin,
    atLeastReactNatives: true,
    atLeastTheAndroidPlugins: true,
  });
  // The React Native Gradle plugin takes react-android's from the package.
  expect({
    pom: pomVersions.get('com.facebook.react:react-android'),
    installed,
  }).toEqual({ pom: reactNative, installed: reactNative });
});

test("the pom's OkHttp and Okio are the ones react-android hands on", () => {
  // The module reads web addresses' sites with react-android's OkHttp, which
  // reaches Gradle's compile classpath through react-android alone.
  const reactAndroid = parse(
    read('node_modules/react-native/gradle/libs.versions.toml'),
  ) as unknown as Catalog;
  const handedOn = (module: string) =>
    Object.values(reactAndroid.libraries)
      .filter(library => library.module === module)
      .map(library => reactAndroid.versions[library.version.ref]);

  for (const module of [
    'com.squareup.okhttp3:okhttp',
    'com.squareup.okio:okio',
  ]) {
    expect([module, pomVersions.get(module)]).toEqual([
      module,
      handedOn(module)[0] ?? 'none in react-android',
    ]);
  }
});

test('no Gradle file names a version the catalog holds, and both test set-ups are the shared one', () => {
  for (const file of gradleFiles) {
    const text = read(file);
    for (const module of gradleVersions.keys()) {
      expect([file, text.includes(`${module}:`)]).toEqual([file, false]);
    }
    expect([file, /kotlinVersion\s*=\s*["']/.test(text)]).toEqual([
      file,
      false,
    ]);
  }
  for (const file of [
    'android/app/build.gradle',
    'modules/corvela-webview/android/build.gradle',
  ]) {
    expect(read(file)).toMatch(
      /^apply from: rootProject\.file\("jvm-tests\.gradle"\)$/m,
    );
  }
});

test('Node: the app takes the versions React Native takes, and .nvmrc is one', () => {
  const accepted = JSON.parse(read('node_modules/react-native/package.json'))
    .engines.node;
  const nvmrc = read('.nvmrc').trim();

  expect(JSON.parse(read('package.json')).engines.node).toBe(accepted);
  // nvm takes a bare major for its newest release, which a caret range of
  // that major, or an open one below it, accepts.
  const major = Number(/^v?(\d+)$/.exec(nvmrc)?.[1]);
  const fits = accepted.split('||').some((range: string) => {
    const [, op, from] = /^\s*(\^|>=)\s*(\d+)\./.exec(range) ?? [];
    return op === '^' ? Number(from) === major : Number(from) <= major;
  });
  expect([nvmrc, fits]).toEqual([nvmrc, true]);
});
