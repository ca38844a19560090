// @ts-check
/* eslint-env node */
// The check that "Don't keep activities" took effect, on dumps of the
// activity manager as the matrix's levels write them.
const { test } = require('node:test');
const assert = require('node:assert/strict');
const { destroyed } = require('../activities');

const APP = 'com.corvela/.MainActivity';

// Android 7's layout: stacks, TaskRecords and their history.
const API24 = (
  /** @type {string} */ app,
) => `ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)
Display #0 (activities from top to bottom):
  Stack #0:
    Task id #1
    * TaskRecord{5d3c1a8 #1 A=com.google.android.apps.nexuslauncher U=0 sz=1}
      * Hist #0: ActivityRecord{8f1b2e3 u0 com.google.android.apps.nexuslauncher/.NexusLauncherActivity t1}
  Stack #1:
    Task id #12
    * TaskRecord{a1b2c3d #12 A=com.corvela U=0 sz=${app ? 1 : 0}}
      realActivity=${APP}
${app}
  mFocusedActivity: ActivityRecord{8f1b2e3 u0 com.google.android.apps.nexuslauncher/.NexusLauncherActivity t1}
`;

// Android 10 and later: Tasks, and the task's own lines naming the activity
// after it is gone.
const API36 = (
  /** @type {string} */ app,
) => `ACTIVITY MANAGER ACTIVITIES (dumpsys activity activities)
Display #0 (activities from top to bottom):
  * Task{7e1 #1 type=home U=0 visible=true mode=fullscreen sz=1}
    * Hist  #0: ActivityRecord{3c2 u0 com.google.android.apps.nexuslauncher/.NexusLauncherActivity t1}
  * Task{9a0 #12 type=standard A=10190:com.corvela U=0 visible=false mode=fullscreen sz=${
    app ? 1 : 0
  }}
    mLastNonFullscreenBounds=null
    affinity=10190:com.corvela
    intent={act=android.intent.action.MAIN cat=[android.intent.category.LAUNCHER] flg=0x10200000 cmp=${APP}}
    realActivity=${APP}
${app}
  ResumedActivity: ActivityRecord{3c2 u0 com.google.android.apps.nexuslauncher/.NexusLauncherActivity t1}
`;

const HELD24 = `      * Hist #0: ActivityRecord{e4f5a6b u0 ${APP} t12}`;
const HELD36 = `    * Hist  #0: ActivityRecord{b71 u0 ${APP} t12 d0}`;

test('tells a destroyed activity from one the activity manager still holds', () => {
  for (const [level, dump, held] of [
    ['24', API24, HELD24],
    ['36', API36, HELD36],
  ]) {
    const gone = destroyed(
      /** @type {(a: string) => string} */ (dump)(''),
      APP,
    );
    assert.equal(gone.ok, true, `API ${level}: ${gone.why}`);
    const kept = destroyed(
      /** @type {(a: string) => string} */ (dump)(/** @type {string} */ (held)),
      APP,
    );
    assert.equal(kept.ok, false, `API ${level}`);
    assert.match(
      kept.why,
      /still in the history: ActivityRecord\{.*com\.corvela\/\.MainActivity/,
    );
  }
});

test('another activity of the same name prefix is not the app', () => {
  const other = API36(
    '    * Hist  #1: ActivityRecord{c12 u0 com.corvela/.MainActivityAlias t12}',
  );
  assert.equal(destroyed(other, APP).ok, true);
});

test('a dump without any history is no answer', () => {
  const result = destroyed("Can't find service: activity\n", APP);
  assert.equal(result.ok, false);
  assert.match(result.why, /cannot tell/);
});
