// @ts-check
/* eslint-env node */
// The DevTools script against Debian's headless Chromium, on a local page
// that answers as the app does and on pages that answer otherwise.
const { describe, test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { execFile, spawn, execFileSync } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const crypto = require('node:crypto');
const CDP = require('chrome-remote-interface');

const SCRIPT = path.join(__dirname, '..', 'devtools.js');
const PAGE = fs.readFileSync(path.join(__dirname, 'app-page.html'));
const INSTALL = 'apt-get install -y chromium';

/** @type {http.Server[]} */
const servers = [];
/** @typedef {{process: import('node:child_process').ChildProcess, profile: string, port: number, session: any}} Browser */
/** @type {Browser[]} */
const browsers = [];
// The camera's permission is the browser's: the page of every case is
// denied it, except the one that is granted it, under a host of its own.
let origin = '';
let grantedOrigin = '';
/** @type {Browser} */
let withCamera;

function findChromium() {
  const candidates = [
    process.env.CORVELA_CHROMIUM,
    'chromium',
    'google-chrome',
  ].filter(Boolean);
  for (const name of candidates) {
    try {
      execFileSync('sh', ['-c', `command -v "${name}"`], { stdio: 'ignore' });
      return /** @type {string} */ (name);
    } catch {}
  }
  throw new Error(`headless Chromium is missing: ${INSTALL}`);
}

async function serve() {
  const server = http.createServer((req, res) => {
    if (req.url?.startsWith('/down')) {
      res.writeHead(503, { 'content-type': 'text/html' });
      res.end('<title>Just a moment...</title><p>Checking your browser</p>');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(req.url?.startsWith('/opened') ? '<p>opened</p>' : PAGE);
  });
  await new Promise(resolve => server.listen(0, '127.0.0.1', () => resolve(0)));
  servers.push(server);
  const address = /** @type {import('node:net').AddressInfo} */ (
    server.address()
  );
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Headless Chromium with these switches. Every permission the page asks
 * for is denied, as the app denies it, unless a case grants it.
 * @param {string[]} switches
 */
async function launch(switches) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'devtools-test-'));
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // So that a window the page opens does open, as in a browser that
    // does not answer as the app does.
    '--disable-popup-blocking',
    `--user-data-dir=${profile}`,
    '--remote-debugging-address=127.0.0.1',
    '--remote-debugging-port=0',
    '--deny-permission-prompts',
    ...switches,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // In a process group of its own, so that its helpers end with it.
  const child = spawn(findChromium(), args, {
    stdio: 'ignore',
    detached: true,
  });
  /** @type {Browser} */
  const browser = { process: child, profile, port: 0, session: null };
  browsers.push(browser);
  const portFile = path.join(profile, 'DevToolsActivePort');
  for (let i = 0; !fs.existsSync(portFile); i++) {
    if (i > 200 || child.exitCode !== null) {
      throw new Error('headless Chromium did not start');
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  // The file may be there before its contents.
  for (let i = 0; !browser.port; i++) {
    browser.port = Number(fs.readFileSync(portFile, 'utf8').split('\n')[0]);
    if (!browser.port) await new Promise(resolve => setTimeout(resolve, 50));
    if (i > 100) throw new Error('headless Chromium gave no DevTools port');
  }
  // The engine keeps a granted permission only while the session that
  // granted it stays open.
  browser.session = await CDP({
    target: (
      await CDP.Version({ host: '127.0.0.1', port: browser.port })
    ).webSocketDebuggerUrl,
  });
  await browser.session.Browser.grantPermissions({
    origin: grantedOrigin,
    permissions: ['videoCapture'],
  });
  return browser;
}

before(async () => {
  origin = await serve();
  // Another host: the engine keeps a permission by host, not by port.
  grantedOrigin = (await serve()).replace('127.0.0.1', 'localhost');
  // A fake camera, so that the engine asks the app as on a phone with one.
  withCamera = await launch(['--use-fake-device-for-media-stream']);
});

after(async () => {
  for (const browser of browsers) {
    await browser.session?.close().catch(() => {});
    const group = browser.process.pid;
    if (group) {
      try {
        process.kill(-group, 'SIGTERM');
        // Until the last of its processes is gone: they write to the profile.
        for (let i = 0; i < 100; i++) {
          process.kill(-group, 0);
          await new Promise(resolve => setTimeout(resolve, 50));
        }
        process.kill(-group, 'SIGKILL');
      } catch {}
    }
    fs.rmSync(browser.profile, { recursive: true, force: true });
  }
  for (const server of servers) server.close();
});

/**
 * Opens the page in a tab of its own, under an address no other case uses.
 * @param {string} wrong
 * @param {Browser} browser
 */
async function openPage(wrong, browser = withCamera) {
  const port = browser.port;
  const at = wrong === 'camera' ? grantedOrigin : origin;
  // One '?' only: DevTools takes the address of a new tab unescaped.
  const url = `${at}/${wrong || 'app'}-${port}/?wrong=${wrong}`;
  const target = await CDP.New({ host: '127.0.0.1', port, url });
  const client = await CDP({ host: '127.0.0.1', port, target, local: true });
  try {
    // A new tab is a complete about:blank until the page commits, which on
    // a loaded machine can come after the first look.
    const loaded = `location.href === ${JSON.stringify(
      url,
    )} && document.readyState === 'complete'`;
    for (let i = 0; ; i++) {
      const { result } = await client.Runtime.evaluate({ expression: loaded });
      if (result.value === true) break;
      if (i > 200) throw new Error(`${url} did not load`);
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  } finally {
    await client.close();
  }
  return url;
}

/**
 * @param {string[]} args
 * @returns {Promise<{code: number, output: string}>}
 */
function devtools(...args) {
  const port = withCamera.port;
  return new Promise(resolve => {
    execFile(
      process.execPath,
      [SCRIPT, '--host', '127.0.0.1', '--port', String(port), ...args],
      (error, stdout, stderr) =>
        resolve({ code: error ? error.code : 0, output: stdout + stderr }),
    );
  });
}

/**
 * mark, answers, kept: the steps the workflow takes around the flows.
 * @param {string} url
 */
async function runSteps(url) {
  const state = path.join(
    withCamera.profile,
    `state-${crypto.randomUUID()}.json`,
  );
  const common = ['--url', url, '--open-url', `${origin}/opened`];
  /** @type {Record<string, any>} */
  const steps = {};
  steps.mark = await devtools('mark', '--state', state, ...common);
  steps.answers = await devtools('answers', ...common);
  await new Promise(resolve => setTimeout(resolve, 500));
  steps.kept = await devtools('kept', '--state', state, ...common);
  steps.reloaded = await devtools('reloaded', '--state', state, ...common);
  return steps;
}

// Each case has a tab and an address of its own, so they run side by side.
describe('the DevTools script', { concurrency: true }, () => {
  test('passes on a page answered as the app does', async () => {
    const { reloaded, ...steps } = await runSteps(await openPage(''));
    for (const [name, step] of Object.entries(steps)) {
      assert.equal(step.code, 0, `${name} failed:\n${step.output}`);
    }
    assert.match(steps.answers.output, /every answer as the app gives it/);
    // As after a kill that missed the page's process.
    assert.equal(reloaded.code, 1, reloaded.output);
    assert.match(reloaded.output, /still holds the mark: .* not loaded anew/);
  });

  const WRONG = [
    ['alert', /FAIL alert\('hi'\).*no answer.*a dialog waited/],
    ['confirm', /FAIL confirm\('sure\?'\) answers false at once: got true/],
    ['prompt', /FAIL prompt.*: got "guess"/],
    ['camera', /FAIL getUserMedia.*: got "granted"/],
    ['location', /FAIL getCurrentPosition.*: got "a position"/],
    ['file', /FAIL a tapped file input keeps no file: got 1 file/],
    ['open', /FAIL window.open without a tap opens nothing/],
  ];

  for (const [wrong, message] of WRONG) {
    test(`fails, naming it, when ${wrong} is not answered as the app does`, async () => {
      const steps = await runSteps(
        await openPage(/** @type {string} */ (wrong)),
      );
      assert.equal(steps.answers.code, 1, steps.answers.output);
      assert.match(steps.answers.output, /** @type {RegExp} */ (message));
      // The other answers still pass: one wrong answer, one failure.
      assert.equal(steps.answers.output.match(/^FAIL/gm)?.length, 1);
    });
  }

  test('fails when the page was loaded again after the mark', async () => {
    const steps = await runSteps(await openPage('kept'));
    assert.equal(steps.kept.code, 1, steps.kept.output);
    assert.match(steps.kept.output, /window.kept is undefined, not the mark/);
    assert.equal(steps.reloaded.code, 0, steps.reloaded.output);
  });

  test('on a device without a camera, says so and does not blame the app', async () => {
    const cameraless = await launch([]);
    const url = await openPage('', cameraless);
    const answers = await devtools(
      'answers',
      '--url',
      url,
      '--open-url',
      `${origin}/opened`,
      '--port',
      String(cameraless.port),
    );
    assert.equal(answers.code, 1, answers.output);
    assert.match(
      answers.output,
      /FAIL getUserMedia.*: got NotFoundError: this device has no camera, so the engine never asked the app.*says nothing about the app/,
    );
    assert.equal(answers.output.match(/^FAIL/gm)?.length, 1, answers.output);
  });

  test('says what the page answered: address, title, HTTP status and text', async () => {
    for (const [wrong, status, title, text] of [
      ['page', 200, 'Corvela test page', '@corvela_kr'],
      ['down', 503, 'Just a moment...', 'Checking your browser'],
    ]) {
      const url = await openPage(/** @type {string} */ (wrong));
      const step = await devtools('page', '--url', url);
      assert.equal(step.code, 0, step.output);
      assert.ok(step.output.includes(`address ${url}`), step.output);
      assert.ok(step.output.includes(`title "${title}"`), step.output);
      assert.ok(step.output.includes(`HTTP status ${status}`), step.output);
      assert.ok(step.output.includes(`text "${text}`), step.output);
    }
  });

  test('fails at once, naming the address, when no page is there', async () => {
    const step = await devtools('answers', '--url', `${origin}/nowhere`);
    assert.equal(step.code, 1);
    assert.match(
      step.output,
      /no page at .*\/nowhere among the DevTools targets/,
    );
  });
});
