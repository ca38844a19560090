#!/usr/bin/env node
// @ts-check
/* eslint-env node */
// Checks, in the build job, that the Kotlin Gradle plugin Gradle resolved
// for the build script is the catalog's: the Android check compiles with the
// catalog's Kotlin, so the build must too.
//
//   ./gradlew -q buildEnvironment > env.txt
//   node tools/ci-check/build-kotlin.js env.txt android/gradle/libs.versions.toml
const fs = require('node:fs');

const PLUGIN =
  /org\.jetbrains\.kotlin:kotlin-gradle-plugin(?::(\{[^}]*\}|\S+))?(?:\s*->\s*(\S+))?(\s+FAILED)?/g;

/**
 * Every version of the plugin the dependency tree resolved, and whether any
 * request failed.
 * @param {string} tree `gradle buildEnvironment`'s output
 */
function resolved(tree) {
  const versions = new Set();
  let failed = false;
  for (const [, requested, to, failure] of tree.matchAll(PLUGIN)) {
    if (failure) {
      failed = true;
      continue;
    }
    const strict = /^\{strictly ([^}]+)\}$/.exec(requested ?? '')?.[1];
    const version = to ?? strict ?? requested;
    if (version) versions.add(version);
  }
  return { versions: [...versions].sort(), failed };
}

/** @param {string} toml */
function catalogKotlin(toml) {
  const version = /^\s*kotlin\s*=\s*"([^"]+)"/m.exec(toml)?.[1];
  if (!version) throw new Error('the catalog names no kotlin version');
  return version;
}

/**
 * @param {string} tree
 * @param {string} toml
 */
function check(tree, toml) {
  const want = catalogKotlin(toml);
  const { versions, failed } = resolved(tree);
  if (failed) {
    return `Gradle could not resolve the Kotlin Gradle plugin at ${want}: another plugin asks for a newer one; move the catalog, the Android check's pom and this build to it together`;
  }
  if (versions.length === 0) {
    return 'no Kotlin Gradle plugin in the build environment';
  }
  if (versions.length !== 1 || versions[0] !== want) {
    return `the build resolves the Kotlin Gradle plugin ${versions.join(
      ', ',
    )}, not the catalog's ${want}`;
  }
  return null;
}

module.exports = { check, resolved };

if (require.main === module) {
  const [treeFile, tomlFile] = process.argv.slice(2);
  if (!treeFile || !tomlFile) {
    console.error(
      'usage: build-kotlin.js BUILD_ENVIRONMENT.txt libs.versions.toml',
    );
    process.exit(2);
  }
  const toml = fs.readFileSync(tomlFile, 'utf8');
  const problem = check(fs.readFileSync(treeFile, 'utf8'), toml);
  if (problem) {
    console.error(`build-kotlin: ${problem}`);
    process.exit(1);
  }
  console.log(
    `build-kotlin: the build uses Kotlin ${catalogKotlin(toml)}, the catalog's`,
  );
}
