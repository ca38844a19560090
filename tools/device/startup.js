#!/usr/bin/env node
// @ts-check
/* eslint-env node */
// Turns the emulator's start-up runs into startup.json and the job summary:
// the app's cold and warm medians, its ratios to each reference app measured
// the same way on the same emulator, and the first contentful paint.
//
//   node tools/device/startup.js --api N --app FILE [--paint FILE]
//     [--reference NAME=FILE]... --json OUT [--summary FILE]
//
// Each FILE holds one run a line: `cold MS`, `warm MS` or `paint MS`, with
// `null` for a run that gave no figure.
const fs = require('node:fs');

/** @param {number[]} values */
function median(values) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * @param {string} text
 * @returns {Record<string, {median: number | null, runs: (number | null)[]}>}
 */
function parseRuns(text) {
  /** @type {Record<string, (number | null)[]>} */
  const runs = {};
  for (const line of text.split('\n')) {
    const m = /^(\w+)\s+(\S+)\s*$/.exec(line.trim());
    if (!m) continue;
    const value = Number(m[2]);
    (runs[m[1]] ??= []).push(
      m[2] !== 'null' && Number.isFinite(value) ? value : null,
    );
  }
  return Object.fromEntries(
    Object.entries(runs).map(([kind, values]) => [
      kind,
      {
        median: median(
          values.filter(/** @returns {v is number} */ v => v !== null),
        ),
        runs: values,
      },
    ]),
  );
}

/** @param {number | null} a @param {number | null} b */
const ratio = (a, b) =>
  a === null || b === null || b === 0 ? null : Math.round((a / b) * 100) / 100;

/**
 * @param {{api: number, app: string, paint?: string, references: Record<string, string>}} input
 *   the runs' texts
 */
function summarise(input) {
  const app = parseRuns(input.app);
  const references = Object.fromEntries(
    Object.entries(input.references).map(([name, text]) => [
      name,
      parseRuns(text),
    ]),
  );
  /** @param {string} kind */
  const ratios = kind =>
    Object.fromEntries(
      Object.entries(references).map(([name, runs]) => [
        name,
        ratio(app[kind]?.median ?? null, runs[kind]?.median ?? null),
      ]),
    );
  const paint = input.paint ? parseRuns(input.paint).paint : undefined;
  return {
    api: input.api,
    build: 'release',
    coldLaunchMs: app.cold ?? { median: null, runs: [] },
    warmLaunchMs: app.warm ?? { median: null, runs: [] },
    references: Object.fromEntries(
      Object.entries(references).map(([name, runs]) => [
        name,
        {
          coldLaunchMs: runs.cold ?? { median: null, runs: [] },
          warmLaunchMs: runs.warm ?? { median: null, runs: [] },
        },
      ]),
    ),
    // The app's median over the reference's: 1.5 is half as long again.
    ratios: { cold: ratios('cold'), warm: ratios('warm') },
    firstContentfulPaintMs: paint
      ? { build: 'debug', ...paint }
      : { build: 'debug', median: null, runs: [] },
  };
}

const LABELS = /** @type {Record<string, string>} */ ({
  reactNativeBare: "React Native's bare app",
  kotlinWebView: 'Kotlin WebView',
});

/** @param {ReturnType<typeof summarise>} s */
function markdown(s) {
  /** @param {number | null} v */
  const ms = v => (v === null ? 'none' : `${v} ms`);
  /** @param {number | null} v */
  const times = v => (v === null ? 'none' : `${v}×`);
  const names = Object.keys(s.references);
  const head = [
    `| API ${s.api}, medians of 5 | Corvela (release) |`,
    ...names.map(n => ` ${LABELS[n] ?? n} | Corvela ÷ it |`),
  ].join('');
  const rule = `| --- | --- |${names.map(() => ' --- | --- |').join('')}`;
  /** @param {'cold' | 'warm'} kind */
  const row = kind => {
    const key = kind === 'cold' ? 'coldLaunchMs' : 'warmLaunchMs';
    return [
      `| ${kind} launch | ${ms(s[key].median)} |`,
      ...names.map(
        n =>
          ` ${ms(s.references[n][key].median)} | ${times(s.ratios[kind][n])} |`,
      ),
    ].join('');
  };
  const paint = `| first contentful paint (debug build) | ${ms(
    s.firstContentfulPaintMs.median,
  )} |${names.map(() => ' | |').join('')}`;
  return [head, rule, row('cold'), row('warm'), paint, ''].join('\n');
}

module.exports = { median, parseRuns, summarise, markdown };

if (require.main === module) {
  const args = process.argv.slice(2);
  /** @type {{api?: number, app?: string, paint?: string, json?: string, summary?: string, references: Record<string, string>}} */
  const options = { references: {} };
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    if (flag === '--api') options.api = Number(value);
    else if (flag === '--app') options.app = value;
    else if (flag === '--paint') options.paint = value;
    else if (flag === '--json') options.json = value;
    else if (flag === '--summary') options.summary = value;
    else if (flag === '--reference') {
      const [name, file] = value.split('=');
      options.references[name] = file;
    } else throw new Error(`unknown argument ${flag}`);
  }
  if (!options.app || !options.json || options.api === undefined) {
    console.error(
      'usage: startup.js --api N --app FILE [--paint FILE] [--reference NAME=FILE]... --json OUT [--summary FILE]',
    );
    process.exit(2);
  }
  const read = (/** @type {string} */ f) => fs.readFileSync(f, 'utf8');
  const summary = summarise({
    api: options.api,
    app: read(options.app),
    paint:
      options.paint && fs.existsSync(options.paint)
        ? read(options.paint)
        : undefined,
    references: Object.fromEntries(
      Object.entries(options.references).map(([n, f]) => [n, read(f)]),
    ),
  });
  fs.writeFileSync(options.json, `${JSON.stringify(summary, null, 2)}\n`);
  const table = markdown(summary);
  if (options.summary) fs.appendFileSync(options.summary, `${table}\n`);
  console.log(table);
}
