#!/usr/bin/env node
// @ts-check
/* eslint-env node */
// Finds the app's own crashes, ANRs and native aborts in an emulator's log
// (`adb logcat -d -v threadtime -b main,system,crash,events`), and no other
// process's: the web view's page process, killed on purpose by the
// checklist, is another package's.
//
//   node tools/device/logcat-scan.js LOGCAT_FILE [PACKAGE]
const fs = require('node:fs');

/** @param {string} text */
const escape = text => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Each kind of fault, as the system writes it. `p` stands for the package,
 * or one of its own processes (`package:name`).
 * @param {string} pkg
 */
function patterns(pkg) {
  const p = `${escape(pkg)}(?::[\\w.]+)?`;
  return [
    // The Java crash handler's "FATAL EXCEPTION", then the process.
    {
      kind: 'crash',
      re: new RegExp(`AndroidRuntime: Process: ${p}, PID: \\d+`),
    },
    { kind: 'crash', re: new RegExp(`am_crash\\s*: \\[\\d+,\\d+,${p},`) },
    { kind: 'ANR', re: new RegExp(`ANR in ${p}(?: |$)`) },
    { kind: 'ANR', re: new RegExp(`am_anr\\s*: \\[\\d+,\\d+,${p},`) },
    // libc's line for a fatal signal names the process in parentheses last.
    {
      kind: 'native abort',
      re: new RegExp(`Fatal signal \\d+ \\(\\w+\\).* pid \\d+ \\(${p}\\)`),
    },
    { kind: 'native abort', re: new RegExp(`>>> ${p} <<<`) },
  ];
}

/**
 * @param {string} log
 * @param {string} pkg
 * @returns {{kind: string, line: string}[]}
 */
function scan(log, pkg) {
  const found = [];
  const kinds = patterns(pkg);
  for (const line of log.split('\n')) {
    const hit = kinds.find(k => k.re.test(line));
    if (hit) found.push({ kind: hit.kind, line: line.trim() });
  }
  return found;
}

module.exports = { scan };

if (require.main === module) {
  const [file, pkg = 'com.corvela'] = process.argv.slice(2);
  if (!file) {
    console.error('usage: logcat-scan.js LOGCAT_FILE [PACKAGE]');
    process.exit(2);
  }
  const found = scan(fs.readFileSync(file, 'utf8'), pkg);
  for (const { kind, line } of found) {
    console.log(`logcat-scan: ${file}: ${pkg} ${kind}: ${line}`);
  }
  if (found.length > 0) process.exit(1);
  console.log(`logcat-scan: ${file}: no crash, ANR or native abort of ${pkg}`);
}
