// @ts-check
/* eslint-env node */
// The build job's check of the Kotlin Gradle plugin Gradle resolved, on
// dependency trees as `gradle buildEnvironment` writes them.
const { test } = require('node:test');
const assert = require('node:assert/strict');
const { check } = require('../build-kotlin');

const TOML = '[versions]\nkotlin = "2.2.10"\njunit = "4.13.2"\n';
const tree = (/** @type {string[]} */ ...lines) =>
  [
    '------------------------------------------------------------',
    "Root project 'Corvela'",
    '------------------------------------------------------------',
    '',
    'classpath',
    ...lines,
  ].join('\n');

test("passes only when every request resolves to the catalog's Kotlin", () => {
  /** @type {[string, string, RegExp | null][]} */
  const cases = [
    [
      'pinned, and the Android plugin asks the same',
      tree(
        '+--- com.android.tools.build:gradle:9.2.1',
        '|    +--- org.jetbrains.kotlin:kotlin-gradle-plugin:2.2.10 (*)',
        '+--- org.jetbrains.kotlin:kotlin-gradle-plugin:{strictly 2.2.10} -> 2.2.10',
      ),
      null,
    ],
    [
      "unversioned, the Android plugin's above the catalog",
      tree(
        '+--- com.facebook.react:react-native-gradle-plugin',
        '|    \\--- org.jetbrains.kotlin:kotlin-gradle-plugin:2.2.0 -> 2.2.20',
        '+--- org.jetbrains.kotlin:kotlin-gradle-plugin -> 2.2.20',
      ),
      /resolves the Kotlin Gradle plugin 2\.2\.20, not the catalog's 2\.2\.10/,
    ],
    [
      'pinned, and another plugin asking for a newer one',
      tree(
        '+--- org.jetbrains.kotlin:kotlin-gradle-plugin:{strictly 2.2.10} FAILED',
      ),
      /could not resolve the Kotlin Gradle plugin at 2\.2\.10/,
    ],
    [
      'no Kotlin at all',
      tree('+--- com.android.tools.build:gradle:9.2.1'),
      /no Kotlin Gradle plugin/,
    ],
  ];
  for (const [name, environment, expected] of cases) {
    const problem = check(environment, TOML);
    if (expected === null) assert.equal(problem, null, name);
    else assert.match(problem ?? '', expected, name);
  }
});
