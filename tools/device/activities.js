#!/usr/bin/env node
// @ts-check
/* eslint-env node */
// Reads `adb shell dumpsys activity activities` from stdin.
//
//   node tools/device/activities.js destroyed PACKAGE/.Activity
//
// destroyed: exits 1 while the activity manager still holds a record of the
// activity in its history (a task of it may stay, with no activity in it).
const fs = require('node:fs');

/** @param {string} text */
const escape = text => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The history's records, each as its ActivityRecord{...} text. Every level
 * writes them as `Hist #N: ActivityRecord{hash u0 package/.Activity tN}`.
 * @param {string} dump
 */
function history(dump) {
  return [...dump.matchAll(/Hist\s*#\d+:\s*(ActivityRecord\{[^}]*\})/g)].map(
    m => m[1],
  );
}

/**
 * @param {string} dump
 * @param {string} component package/.Activity, as `am start -n` takes it
 */
function destroyed(dump, component) {
  const records = history(dump);
  // No history at all is no answer: the launcher's own is always there.
  if (records.length === 0) {
    return { ok: false, why: 'no activity history in the dump: cannot tell' };
  }
  const mine = new RegExp(`\\s${escape(component)}[\\s}]`);
  const held = records.filter(r => mine.test(r));
  return held.length === 0
    ? { ok: true, why: `${component} is not in the history` }
    : { ok: false, why: `still in the history: ${held.join(', ')}` };
}

module.exports = { destroyed, history };

if (require.main === module) {
  const [command, component] = process.argv.slice(2);
  if (command !== 'destroyed' || !component) {
    console.error('usage: activities.js destroyed PACKAGE/.Activity < dumpsys');
    process.exit(2);
  }
  const result = destroyed(fs.readFileSync(0, 'utf8'), component);
  console.log(`activities: ${result.why}`);
  process.exit(result.ok ? 0 : 1);
}
