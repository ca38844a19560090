#!/usr/bin/env node
// @ts-check
/* eslint-env node */
// Asks the page in the debug build's web view, over its DevTools socket,
// what the flows cannot see: the app's answers to dialogs, camera, location,
// file inputs and window.open, and whether the page was loaded again.
//
//   node tools/device/devtools.js COMMAND [--port 9222] [--host 127.0.0.1]
//     [--url PREFIX] [--state FILE] [--open-url URL]
//
//   mark      sets window.kept to a fresh token, saved in --state
//   kept      checks that window.kept still holds the token in --state
//   reloaded  checks that it no longer does: the page was loaded anew
//   answers   checks every answer the app gives the page
//   add-link  puts a link "same window" at the top of the page
//   paint     prints the page's first contentful paint, as JSON
//   page      says what the page answered: its address, title, the main
//             document's HTTP status and the start of its text
//
// The workflow forwards the socket first:
//   adb forward tcp:9222 localabstract:webview_devtools_remote_<app pid>
const fs = require('node:fs');
const crypto = require('node:crypto');
const CDP = require('chrome-remote-interface');

const USAGE =
  'usage: devtools.js mark|kept|reloaded|answers|add-link|paint|page [--port N] [--host H] [--url PREFIX] [--state FILE] [--open-url URL]';
// Long enough for a slow emulator; a dialog that waits for a person never ends.
const ANSWER_MS = 5000;
const SETTLE_MS = 1000;

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{command?: string, host: string, port: number, url?: string, state?: string, openUrl: string}} */
  const options = {
    host: '127.0.0.1',
    port: 9222,
    openUrl: 'https://example.com/',
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value\n${USAGE}`);
      return next;
    };
    if (arg === '--host') options.host = value();
    else if (arg === '--port') options.port = Number(value());
    else if (arg === '--url') options.url = value();
    else if (arg === '--state') options.state = value();
    else if (arg === '--open-url') options.openUrl = value();
    else if (!arg.startsWith('-') && !options.command) options.command = arg;
    else throw new Error(`unknown argument ${arg}\n${USAGE}`);
  }
  return options;
}

/**
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @returns {Promise<T | typeof TIMED_OUT>}
 */
function within(promise, ms) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const timeout = new Promise(resolve => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
const TIMED_OUT = Symbol('timed out');

/** @param {number} ms */
const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

/** @param {{host: string, port: number, url?: string}} options */
async function pageTargets(options) {
  const targets = await within(
    CDP.List({ host: options.host, port: options.port }),
    10000,
  );
  if (targets === TIMED_OUT) {
    throw new Error(
      `no answer from DevTools at ${options.host}:${options.port}`,
    );
  }
  return targets.filter(
    (/** @type {{type: string, url: string}} */ t) =>
      t.type === 'page' && (!options.url || t.url.startsWith(options.url)),
  );
}

/** @param {{host: string, port: number, url?: string}} options */
async function connect(options) {
  const pages = await pageTargets(options);
  if (pages.length === 0) {
    throw new Error(
      `no page${
        options.url ? ` at ${options.url}` : ''
      } among the DevTools targets at ${options.host}:${options.port}`,
    );
  }
  // The web view shown on screen, if the engine says which one it is.
  const visible = pages.find((/** @type {{description?: string}} */ t) =>
    /"visible":\s*true/.test(t.description ?? ''),
  );
  const target = visible ?? pages[0];
  // By its path: the address an engine writes into its list may not be the
  // one forwarded here.
  const client = await CDP({
    host: options.host,
    port: options.port,
    target: `/devtools/page/${target.id}`,
    local: true,
  });
  /** @type {string[]} */
  const dialogs = [];
  client.Page.javascriptDialogOpening(
    (/** @type {{type: string, message: string}} */ d) => {
      dialogs.push(`${d.type}('${d.message}')`);
    },
  );
  await client.Page.enable();
  return { client, target, dialogs };
}

// What the page is sent keeps to what Android 7's web view runs: no async
// functions, optional chaining or Object.fromEntries, and no awaiting a
// promise over DevTools.

/**
 * Runs an expression in the page. Resolves to the remote object, or
 * TIMED_OUT when the page gave no answer in time.
 * @param {any} client
 * @param {string} expression
 */
async function evaluate(client, expression) {
  const pending = client.Runtime.evaluate({ expression, returnByValue: true });
  const reply = await within(pending, ANSWER_MS);
  if (reply === TIMED_OUT) {
    // A dialog that waits for a person: close it so that the page goes on.
    await client.Page.handleJavaScriptDialog({ accept: false }).catch(() => {});
    await within(pending, ANSWER_MS);
    return TIMED_OUT;
  }
  if (reply.exceptionDetails) {
    const details = reply.exceptionDetails;
    throw new Error(
      `the page threw: ${details.exception?.description ?? details.text}`,
    );
  }
  return reply.result;
}

/**
 * Waits for a promise in the page: the page keeps its outcome, and is asked
 * for it until it has one.
 * @param {any} client
 * @param {string} expression a promise
 */
async function settle(client, expression) {
  const slot = `__devtools_${crypto.randomUUID().replace(/-/g, '')}`;
  await evaluate(
    client,
    `(function () {
      window.${slot} = null;
      Promise.resolve().then(function () { return ${expression}; }).then(
        function (value) { window.${slot} = { value: value, type: typeof value }; },
        function (e) { window.${slot} = { threw: String(e) }; });
    })()`,
  );
  const deadline = Date.now() + ANSWER_MS;
  while (Date.now() < deadline) {
    const result = await evaluate(client, `window.${slot}`);
    if (result !== TIMED_OUT && result.value) {
      if (result.value.threw) {
        throw new Error(`the page threw: ${result.value.threw}`);
      }
      return result.value;
    }
    await sleep(100);
  }
  return TIMED_OUT;
}

/** @param {any} result */
function show(result) {
  if (result === TIMED_OUT) return `no answer within ${ANSWER_MS} ms`;
  if (result.type === 'undefined') return 'undefined';
  return JSON.stringify(result.value);
}

const CAMERA = `(navigator.mediaDevices
  ? navigator.mediaDevices.getUserMedia({ video: true })
  : new Promise(function (ok, fail) {
      navigator.webkitGetUserMedia({ video: true }, ok, fail);
    })
).then(
  function (stream) {
    stream.getTracks().forEach(function (t) { t.stop(); });
    return 'granted';
  },
  // Engines before the standard name called the same denial
  // PermissionDeniedError; DevicesNotFoundError is NotFoundError's.
  function (e) {
    if (e.name === 'PermissionDeniedError') return 'NotAllowedError';
    if (e.name === 'DevicesNotFoundError') return 'NotFoundError';
    return e.name;
  })`;

const LOCATION = `new Promise(function (resolve) {
  navigator.geolocation.getCurrentPosition(
    function () { resolve('a position'); },
    function (e) { resolve(e.code); },
    { timeout: ${ANSWER_MS - 1000} });
})`;

/**
 * One check per answer: the expression, and the answer its result must be;
 * `settle` when the expression is a promise. `unasked` names results that
 * come before the engine asks the app at all, and what they say instead.
 * @type {{name: string, expression: string, settle?: boolean, expect: {type: string, value?: unknown}, unasked?: Record<string, string>}[]}
 */
const ANSWERS = [
  {
    name: "alert('hi') answers undefined at once",
    expression: "alert('hi')",
    expect: { type: 'undefined' },
  },
  {
    name: "confirm('sure?') answers false at once",
    expression: "confirm('sure?')",
    expect: { type: 'boolean', value: false },
  },
  {
    name: "prompt('name?', 'guess') answers \"\" at once",
    expression: "prompt('name?', 'guess')",
    expect: { type: 'string', value: '' },
  },
  {
    name: 'getUserMedia({ video: true }) rejects with NotAllowedError',
    expression: CAMERA,
    settle: true,
    expect: { type: 'string', value: 'NotAllowedError' },
    // The engine looks for a camera before it asks the app for one.
    unasked: {
      NotFoundError:
        'NotFoundError: this device has no camera, so the engine never asked the app; give the emulator one (-camera-back emulated): this says nothing about the app',
    },
  },
  {
    name: 'getCurrentPosition fails with code 1 (permission denied)',
    expression: LOCATION,
    settle: true,
    expect: { type: 'number', value: 1 },
  },
];

/**
 * Taps a file input with a real (trusted) click, as a finger would, and
 * tells how many files it holds after the app's answer.
 * @param {any} client
 */
async function tapFileInput(client) {
  const id = `devtools-file-${crypto.randomUUID()}`;
  const box = await evaluate(
    client,
    `(function () {
      var input = document.createElement('input');
      input.type = 'file';
      input.id = '${id}';
      input.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:60px;z-index:2147483647';
      document.body.insertBefore(input, document.body.firstChild);
      var r = input.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`,
  );
  if (box === TIMED_OUT) return box;
  const { x, y } = /** @type {{x: number, y: number}} */ (box.value);
  for (const type of ['mousePressed', 'mouseReleased']) {
    await client.Input.dispatchMouseEvent({
      type,
      x,
      y,
      button: 'left',
      clickCount: 1,
    });
  }
  await sleep(SETTLE_MS);
  return evaluate(
    client,
    `(function () {
      var input = document.getElementById('${id}');
      var count = input.files.length;
      input.parentNode.removeChild(input);
      return count;
    })()`,
  );
}

/**
 * A window a script opens without a tap: it must stay shut, and the page
 * must stay where it is.
 * @param {any} client
 * @param {{host: string, port: number}} options
 * @param {string} openUrl
 */
async function openWithoutTap(client, options, openUrl) {
  const before = new Set(
    (await pageTargets(options)).map((/** @type {{id: string}} */ t) => t.id),
  );
  const result = await settle(
    client,
    `new Promise(function (resolve) {
      var from = location.href;
      var w = window.open(${JSON.stringify(openUrl)});
      setTimeout(function () {
        if (location.href !== from) resolve('the page went to ' + location.href);
        else if (w && !w.closed) resolve('a window opened');
        else resolve('shut');
      }, ${SETTLE_MS});
    })`,
  );
  if (result === TIMED_OUT) return show(result);
  if (result.value !== 'shut') return result.value;
  const opened = (await pageTargets(options)).filter(
    (/** @type {{id: string}} */ t) => !before.has(t.id),
  );
  if (opened.length > 0) {
    return `a new page opened: ${opened
      .map((/** @type {{url: string}} */ t) => t.url)
      .join(', ')}`;
  }
  return 'shut';
}

/** @param {ReturnType<typeof parseArgs>} options */
async function answers(options) {
  const { client, target, dialogs } = await connect(options);
  console.log(`devtools: checking the answers of ${target.url}`);
  /** @type {string[]} */
  const failures = [];
  const report = (/** @type {string} */ name, /** @type {string} */ got) => {
    if (got) {
      failures.push(name);
      console.log(`FAIL ${name}: got ${got}`);
    } else {
      console.log(`ok   ${name}`);
    }
  };
  try {
    for (const check of ANSWERS) {
      const shown = dialogs.length;
      const result = check.settle
        ? await settle(client, check.expression)
        : await evaluate(client, check.expression);
      const ok =
        result !== TIMED_OUT &&
        result.type === check.expect.type &&
        (!('value' in check.expect) || result.value === check.expect.value);
      const dialog =
        dialogs.length > shown && result === TIMED_OUT
          ? ` (a dialog waited for a person: ${dialogs
              .slice(shown)
              .join(', ')})`
          : '';
      const unasked =
        result !== TIMED_OUT && typeof result.value === 'string'
          ? check.unasked?.[result.value]
          : undefined;
      report(check.name, ok ? '' : unasked ?? show(result) + dialog);
    }
    const files = await tapFileInput(client);
    report(
      'a tapped file input keeps no file',
      files !== TIMED_OUT && files.value === 0
        ? ''
        : files === TIMED_OUT
        ? show(files)
        : `${files.value} file(s)`,
    );
    const open = await openWithoutTap(client, options, options.openUrl);
    report(
      'window.open without a tap opens nothing',
      open === 'shut' ? '' : open,
    );
  } finally {
    await client.close();
  }
  if (failures.length > 0) {
    throw new Error(
      `${failures.length} answer(s) not as the app gives them: ${failures.join(
        '; ',
      )}`,
    );
  }
  console.log('devtools: every answer as the app gives it');
}

/** @param {ReturnType<typeof parseArgs>} options */
function stateFile(options) {
  if (!options.state) throw new Error(`--state FILE is needed\n${USAGE}`);
  return options.state;
}

/** @param {ReturnType<typeof parseArgs>} options */
async function mark(options) {
  const file = stateFile(options);
  const token = crypto.randomUUID();
  const { client, target } = await connect(options);
  try {
    const result = await evaluate(
      client,
      `(window.kept = ${JSON.stringify(token)}, location.href)`,
    );
    if (result === TIMED_OUT) throw new Error('the page gave no answer');
    fs.writeFileSync(file, JSON.stringify({ token, url: result.value }));
    console.log(`devtools: marked ${target.url} with window.kept`);
  } finally {
    await client.close();
  }
}

/** @param {ReturnType<typeof parseArgs>} options */
async function kept(options) {
  const { token } = JSON.parse(fs.readFileSync(stateFile(options), 'utf8'));
  const { client, target } = await connect(options);
  try {
    const result = await evaluate(client, 'window.kept');
    if (result === TIMED_OUT) throw new Error('the page gave no answer');
    if (result.value !== token) {
      throw new Error(
        `window.kept is ${show(result)}, not the mark: ${
          target.url
        } was loaded again`,
      );
    }
    console.log(`devtools: window.kept survived on ${target.url}`);
  } finally {
    await client.close();
  }
}

/**
 * After the page's process was killed: the page on screen must be a new
 * one, or the kill missed it.
 * @param {ReturnType<typeof parseArgs>} options
 */
async function reloaded(options) {
  const { token } = JSON.parse(fs.readFileSync(stateFile(options), 'utf8'));
  const { client, target } = await connect(options);
  try {
    const result = await evaluate(client, 'window.kept');
    if (result === TIMED_OUT) throw new Error('the page gave no answer');
    if (result.value === token) {
      throw new Error(
        `window.kept still holds the mark: ${target.url} was not loaded anew`,
      );
    }
    console.log(`devtools: ${target.url} was loaded anew`);
  } finally {
    await client.close();
  }
}

/** @param {ReturnType<typeof parseArgs>} options */
async function addLink(options) {
  const { client } = await connect(options);
  try {
    await evaluate(
      client,
      `document.body.insertAdjacentHTML('afterbegin',
        '<a href=${JSON.stringify(
          options.openUrl,
        )} style="display:block;font-size:32px;padding:16px">same window</a>')`,
    );
    console.log('devtools: added the link "same window"');
  } finally {
    await client.close();
  }
}

/** @param {ReturnType<typeof parseArgs>} options */
async function paint(options) {
  const { client, target } = await connect(options);
  try {
    const deadline = Date.now() + 30000;
    for (;;) {
      const result = await evaluate(
        client,
        `typeof PerformancePaintTiming === 'undefined' ? null :
          performance.getEntriesByType('paint').reduce(function (all, e) {
            all[e.name] = e.startTime;
            return all;
          }, {})`,
      );
      const entries = result === TIMED_OUT ? {} : result.value;
      // An engine older than paint timing has nothing to report.
      if (entries === null) {
        console.log(
          JSON.stringify({ url: target.url, firstContentfulPaintMs: null }),
        );
        return;
      }
      if (entries['first-contentful-paint'] !== undefined) {
        console.log(
          JSON.stringify({
            url: target.url,
            firstPaintMs: entries['first-paint'],
            firstContentfulPaintMs: entries['first-contentful-paint'],
          }),
        );
        return;
      }
      if (Date.now() > deadline) {
        throw new Error(`${target.url} reported no first contentful paint`);
      }
      await sleep(500);
    }
  } finally {
    await client.close();
  }
}

/**
 * What the page answered, when the flows never saw its text: a bot check or
 * an outage of the link service is not the app's fault. The status is the
 * navigation's own where the engine reports it (Chromium 109 and later).
 * @param {ReturnType<typeof parseArgs>} options
 */
async function page(options) {
  const { client } = await connect(options);
  try {
    const result = await evaluate(
      client,
      `(function () {
        var nav = performance.getEntriesByType ? performance.getEntriesByType('navigation')[0] : null;
        var text = document.body ? document.body.innerText : '';
        return {
          url: location.href,
          title: document.title,
          status: nav && nav.responseStatus ? nav.responseStatus : null,
          text: text.replace(/\\s+/g, ' ').trim().slice(0, 300)
        };
      })()`,
    );
    if (result === TIMED_OUT) throw new Error('the page gave no answer');
    const { url, title, status, text } = result.value;
    console.log(`devtools: address ${url}`);
    console.log(`devtools: title ${JSON.stringify(title)}`);
    console.log(
      `devtools: HTTP status ${
        status ?? 'not reported by this engine (before Chromium 109)'
      }`,
    );
    console.log(`devtools: text ${JSON.stringify(text)}`);
  } finally {
    await client.close();
  }
}

/** @type {Record<string, (options: ReturnType<typeof parseArgs>) => Promise<void>>} */
const COMMANDS = {
  mark,
  kept,
  reloaded,
  answers,
  'add-link': addLink,
  paint,
  page,
};

async function run() {
  const options = parseArgs(process.argv.slice(2));
  const command = options.command && COMMANDS[options.command];
  if (!command) throw new Error(USAGE);
  await command(options);
}

run().catch(error => {
  console.error(`devtools: ${error.message}`);
  process.exit(1);
});
