#!/usr/bin/env node
// Writes the Java classes that the Gradle build generates for the app and
// that its MainApplication uses: PackageList and
// ReactNativeApplicationEntryPoint from the Java templates in the installed
// React Native Gradle plugin, so they follow its version, and BuildConfig as
// the Android Gradle plugin writes it, with React Native's fields.
// Usage: gradle-sources.js OUTPUT_DIR
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '../..');
const out = process.argv[2];
if (!out) {
  console.error('usage: gradle-sources.js OUTPUT_DIR');
  process.exit(2);
}
const tasks = path.join(
  root,
  'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin',
  'src/main/kotlin/com/facebook/react/tasks',
);

function fail(message) {
  console.error(`gradle-sources: ${message}`);
  process.exit(1);
}

// Kotlin's String.trimIndent: drop a blank first and last line and the
// indent that all non-blank lines share.
function trimIndent(text) {
  const lines = text.split('\n');
  if (lines.length && lines[0].trim() === '') lines.shift();
  if (lines.length && lines[lines.length - 1].trim() === '') lines.pop();
  const indents = lines
    .filter(line => line.trim() !== '')
    .map(line => line.length - line.trimStart().length);
  const cut = indents.length ? Math.min(...indents) : 0;
  return lines.map(line => line.slice(cut)).join('\n');
}

function template(task) {
  const file = path.join(tasks, task);
  const source = fs.readFileSync(file, 'utf8');
  const name = /const val GENERATED_FILENAME = "([^"]+)"/.exec(source);
  const body =
    /val generatedFileContentsTemplate =\s*"""([\s\S]*?)"""\s*\.trimIndent\(\)/.exec(
      source,
    );
  if (!name || !body || body[1].includes('$')) {
    fail(`${file} no longer holds a plain Java template; update this script`);
  }
  return { name: name[1], text: trimIndent(body[1]) };
}

function write(name, text) {
  if (text.includes('{{')) fail(`${name} has a placeholder left: ${text}`);
  const file = path.join(out, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, `${text}\n`);
}

const appGradle = fs.readFileSync(
  path.join(root, 'android/app/build.gradle'),
  'utf8',
);
const packageName = /namespace\s+"([^"]+)"/.exec(appGradle)?.[1];
if (!packageName) fail('android/app/build.gradle names no namespace');

// The local module's package, as autolinking names it; the other autolinked
// packages are not compiled here.
const linked = require(path.join(
  root,
  'modules/corvela-webview/react-native.config.js',
)).dependency.platforms.android;
const fqcn = /import\s+([\w.]+)\s*;/.exec(linked.packageImportPath)[1];
const instance = linked.packageInstance.replace(
  new RegExp(`\\b${fqcn.split('.').pop()}\\b`),
  fqcn,
);

const packageList = template('GeneratePackageListTask.kt');
write(
  packageList.name,
  packageList.text.replace(
    '{{ packageClassInstances }}',
    `,\n      // @corvela/webview-android\n      ${instance}`,
  ),
);
const entryPoint = template('GenerateEntryPointTask.kt');
write(
  entryPoint.name,
  entryPoint.text.replaceAll('{{packageName}}', packageName),
);

const properties = Object.fromEntries(
  fs
    .readFileSync(path.join(root, 'android/gradle.properties'), 'utf8')
    .split('\n')
    .filter(line => /^\s*[\w.]+\s*=/.test(line))
    .map(line => line.split('=').map(part => part.trim())),
);
const flag = key => String(properties[key] === 'true');
write(
  `${packageName.replaceAll('.', '/')}/BuildConfig.java`,
  `/**
 * Automatically generated file. DO NOT MODIFY
 */
package ${packageName};

public final class BuildConfig {
  public static final boolean DEBUG = Boolean.parseBoolean("true");
  public static final String APPLICATION_ID = "${packageName}";
  public static final String BUILD_TYPE = "debug";
  public static final int VERSION_CODE = ${Number(
    properties.CORVELA_VERSION_CODE,
  )};
  public static final String VERSION_NAME = "${
    properties.CORVELA_VERSION_NAME
  }";
  // Field from default config.
  public static final boolean IS_EDGE_TO_EDGE_ENABLED = ${flag(
    'edgeToEdgeEnabled',
  )};
  // Field from default config.
  public static final boolean IS_HERMES_ENABLED = ${flag('hermesEnabled')};
  // Field from default config.
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;
}`,
);
