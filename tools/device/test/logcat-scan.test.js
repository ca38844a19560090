// @ts-check
/* eslint-env node */
const { test } = require('node:test');
const assert = require('node:assert/strict');
const { scan } = require('../logcat-scan');

const PID = '12-21 04:00:00.000  1234  1250';
// Lines as the system writes them: for the app, and for others that the
// scan must leave alone.
const CASES = [
  ['crash', `${PID} E AndroidRuntime: Process: com.corvela, PID: 1234`],
  [
    'crash',
    `${PID} I am_crash: [1234,0,com.corvela,948452932,java.lang.IllegalStateException,boom,MainActivity.kt,12]`,
  ],
  [
    'ANR',
    `${PID} E ActivityManager: ANR in com.corvela (com.corvela/.MainActivity)`,
  ],
  [
    'ANR',
    `${PID} I am_anr  : [0,1234,com.corvela,952745540,Input dispatching timed out]`,
  ],
  [
    'native abort',
    `${PID} F libc    : Fatal signal 6 (SIGABRT), code -1 (SI_QUEUE) in tid 1250 (mqt_js), pid 1234 (com.corvela)`,
  ],
  [
    'native abort',
    `${PID} F DEBUG   : pid: 1234, tid: 1250, name: mqt_js  >>> com.corvela <<<`,
  ],
  [null, `${PID} E AndroidRuntime: Process: com.android.systemui, PID: 900`],
  [null, `${PID} E AndroidRuntime: Process: com.corvelaplus, PID: 901`],
  [null, `${PID} E ActivityManager: ANR in com.google.android.gms.persistent`],
  [
    null,
    `${PID} F libc    : Fatal signal 11 (SIGSEGV), code 1 (SEGV_MAPERR) in tid 77 (Chrome_InProcRe), pid 70 (ocessService0:0)`,
  ],
  [
    null,
    `${PID} F DEBUG   : pid: 70, tid: 77, name: Chrome_InProcRe  >>> com.google.android.webview:sandboxed_process0:org.chromium.content.app.SandboxedProcessService0:0 <<<`,
  ],
  [
    null,
    `${PID} I ActivityManager: Process com.google.android.webview:sandboxed_process0 (pid 70) has died: fg TOP`,
  ],
  [
    null,
    `${PID} I chromium: [INFO:aw_render_process_gone_delegate] render process of com.corvela gone`,
  ],
];

test("finds the app's own crashes, ANRs and native aborts, and no other process's", () => {
  for (const [kind, line] of CASES) {
    const found = scan(`noise before\n${line}\nnoise after\n`, 'com.corvela');
    assert.deepEqual(
      found.map(f => f.kind),
      kind ? [kind] : [],
      line,
    );
  }
});
