// @ts-check
/* eslint-env node */
// From the emulator's runs to startup.json and the job summary.
const { test } = require('node:test');
const assert = require('node:assert/strict');
const { summarise, markdown, median } = require('../startup');

const runs = (/** @type {string} */ kind, /** @type {string[]} */ values) =>
  values.map(v => `${kind} ${v}`).join('\n');

test('medians skip runs without a figure, and an even count takes the middle two', () => {
  for (const [values, expected] of /** @type {[number[], number | null][]} */ ([
    [[900, 700, 800], 800],
    [[4, 1, 3, 2], 2.5],
    [[], null],
  ])) {
    assert.equal(median(values), expected, JSON.stringify(values));
  }
});

test('gives the app medians, its ratios to each reference, and the debug paint', () => {
  const summary = summarise({
    api: 30,
    app: `${runs('cold', ['900', '1000', 'null', '1100', '950'])}\n${runs(
      'warm',
      ['300', '320', '310', '305', '315'],
    )}`,
    paint: runs('paint', ['400', '420', '410', 'null', '405']),
    references: {
      reactNativeBare: `${runs('cold', [
        '500',
        '500',
        '500',
        '500',
        '500',
      ])}\n${runs('warm', ['200', '200', '200', '200', '200'])}`,
      kotlinWebView: runs('cold', ['null', 'null', 'null', 'null', 'null']),
    },
  });
  assert.equal(summary.build, 'release');
  assert.deepEqual(summary.coldLaunchMs, {
    median: 975,
    runs: [900, 1000, null, 1100, 950],
  });
  assert.equal(summary.warmLaunchMs.median, 310);
  assert.deepEqual(summary.ratios, {
    cold: { reactNativeBare: 1.95, kotlinWebView: null },
    warm: { reactNativeBare: 1.55, kotlinWebView: null },
  });
  assert.deepEqual(summary.firstContentfulPaintMs, {
    build: 'debug',
    median: 407.5,
    runs: [400, 420, 410, null, 405],
  });

  const table = markdown(summary);
  assert.match(
    table,
    /^\| API 30, medians of 5 \| Corvela \(release\) \| React Native's bare app \| Corvela ÷ it \| Kotlin WebView \| Corvela ÷ it \|$/m,
  );
  assert.match(
    table,
    /^\| cold launch \| 975 ms \| 500 ms \| 1\.95× \| none \| none \|$/m,
  );
  assert.match(
    table,
    /^\| first contentful paint \(debug build\) \| 407\.5 ms \|/m,
  );
});
