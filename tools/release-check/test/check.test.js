// @ts-check
/* eslint-env node */
// The release check on small APKs and bundles made here, each with one
// fault. With the SDK's build tools under ANDROID_HOME (as on the GitHub
// runner) the check runs with them; without them, with Debian's aapt,
// zipalign and apksigner, whose zipalign knows 4 KB pages only.
const { describe, test, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { execFile, execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const ROOT = path.resolve(__dirname, '../../..');
const CHECK = path.join(ROOT, 'tools/release-check/check.sh');
const SIGN = path.join(ROOT, 'tools/release-check/sign.sh');
const GRADLE = fs.readFileSync(path.join(ROOT, 'android/build.gradle'), 'utf8');
const BUILD_TOOLS = /buildToolsVersion\s*=\s*"([^"]+)"/.exec(GRADLE)?.[1];
const COMPILE_SDK = /compileSdkVersion\s*=\s*(\d+)/.exec(GRADLE)?.[1];
const DEBIAN_INSTALL =
  'apt-get install -y aapt zipalign apksigner android-framework-res';
const PAGE = 16384;

/** @param {string} name */
const onPath = name => {
  try {
    execFileSync('sh', ['-c', `command -v "${name}"`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** The SDK's build tools and platform that the project names, if here. */
function findSdk() {
  const sdk = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  if (!sdk) return null;
  const buildTools = path.join(sdk, 'build-tools', `${BUILD_TOOLS}`);
  // From API 37 on the SDK keeps a platform under its minor version too.
  const androidJar = [`android-${COMPILE_SDK}`, `android-${COMPILE_SDK}.0`]
    .map(dir => path.join(sdk, 'platforms', dir, 'android.jar'))
    .find(jar => fs.existsSync(jar));
  return fs.existsSync(path.join(buildTools, 'aapt2')) && androidJar
    ? { buildTools, androidJar }
    : null;
}
const SDK = findSdk();

/** The tools the check runs with, and how the fixtures' manifests are made. */
function findTools() {
  if (SDK) {
    const { buildTools, androidJar } = SDK;
    const tool = (/** @type {string} */ name) => path.join(buildTools, name);
    return {
      sdk: true,
      env: {},
      apksigner: tool('apksigner'),
      /** @param {string} source @param {string} out */
      compileManifest: (source, out) =>
        execFileSync(tool('aapt2'), [
          'link',
          '--manifest',
          source,
          '-I',
          androidJar,
          '-o',
          out,
        ]),
    };
  }
  const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
  for (const name of ['aapt', 'zipalign', 'apksigner']) {
    if (!onPath(name)) {
      throw new Error(
        `${name} is missing (no build tools ${BUILD_TOOLS} under ANDROID_HOME either): ${DEBIAN_INSTALL}`,
      );
    }
  }
  if (!fs.existsSync(frameworkRes)) {
    throw new Error(`${frameworkRes} is missing: ${DEBIAN_INSTALL}`);
  }
  return {
    sdk: false,
    env: {
      AAPT2: shim('aapt2'),
      ZIPALIGN: shim('zipalign'),
      APKSIGNER: 'apksigner',
    },
    apksigner: 'apksigner',
    /** @param {string} source @param {string} out */
    compileManifest: (source, out) =>
      execFileSync('aapt', [
        'package',
        '-f',
        '-M',
        source,
        '-I',
        frameworkRes,
        '-F',
        out,
      ]),
  };
}

/** @type {string} */
let work;
/**
 * Debian's tools under the SDK's command lines: aapt's badging is aapt2's,
 * and its zipalign's -p is -P 4 (so 4 KB pages, not 16).
 * @param {string} name
 */
function shim(name) {
  const file = path.join(work, name);
  const body =
    name === 'aapt2'
      ? '[ "$1 $2" = "dump badging" ] || exit 2; exec aapt dump badging "$3"'
      : 'args=(); for a in "$@"; do case $a in -P) skip=1 ;; *) if [ -n "${skip:-}" ]; then args+=(-p); skip=; else args+=("$a"); fi ;; esac; done; exec zipalign "${args[@]}"';
  fs.writeFileSync(file, `#!/usr/bin/env bash\n${body}\n`, { mode: 0o755 });
  return file;
}

/** @type {ReturnType<typeof findTools>} */
let tools;
/** @type {Record<string, {ks: string, sha256: string}>} */
const keys = {};

/** @param {string} name */
function makeKey(name) {
  const ks = path.join(work, `${name}.p12`);
  execFileSync(
    'keytool',
    [
      '-genkeypair',
      '-keystore',
      ks,
      '-storetype',
      'PKCS12',
      '-storepass',
      'secret',
      '-alias',
      'key',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '2',
      '-dname',
      `CN=${name}`,
    ],
    { stdio: 'pipe' },
  );
  const listing = execFileSync('keytool', [
    '-list',
    '-v',
    '-keystore',
    ks,
    '-storepass',
    'secret',
  ]).toString();
  const sha256 = /SHA256:\s*([0-9A-F:]+)/.exec(listing)?.[1] ?? '';
  return { ks, sha256 };
}

/**
 * A zip whose stored entries start where asked: at a multiple of `align`,
 * plus `offset` bytes.
 * @param {{name: string, data: Buffer, stored?: boolean, align?: number, offset?: number}[]} entries
 */
function writeZip(entries) {
  /** @type {Buffer[]} */
  const parts = [];
  /** @type {Buffer[]} */
  const central = [];
  let at = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    const stored = entry.stored ?? true;
    const body = stored ? entry.data : zlib.deflateRawSync(entry.data);
    const align = stored ? entry.align ?? 4 : 1;
    let extra = Buffer.alloc(0);
    const start = at + 30 + name.length;
    const want = (start + (entry.offset ?? 0)) % align;
    if (want !== 0 || entry.offset) {
      // Android's alignment extra field: id 0xd935, then padding.
      let pad = (align - ((start + 4) % align) + (entry.offset ?? 0)) % align;
      extra = Buffer.alloc(4 + pad);
      extra.writeUInt16LE(0xd935, 0);
      extra.writeUInt16LE(pad, 2);
    }
    const crc = zlib.crc32(entry.data);
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x04034b50, 0);
    header.writeUInt16LE(20, 4);
    header.writeUInt16LE(stored ? 0 : 8, 8);
    header.writeUInt16LE(0x21, 12);
    header.writeUInt32LE(crc, 14);
    header.writeUInt32LE(body.length, 18);
    header.writeUInt32LE(entry.data.length, 22);
    header.writeUInt16LE(name.length, 26);
    header.writeUInt16LE(extra.length, 28);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt16LE(stored ? 0 : 8, 10);
    dir.writeUInt16LE(0x21, 14);
    dir.writeUInt32LE(crc, 16);
    dir.writeUInt32LE(body.length, 20);
    dir.writeUInt32LE(entry.data.length, 24);
    dir.writeUInt16LE(name.length, 28);
    dir.writeUInt32LE(at, 42);
    central.push(dir, name);
    parts.push(header, name, extra, body);
    at += header.length + name.length + extra.length + body.length;
  }
  const centralSize = central.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(at, 16);
  return Buffer.concat([...parts, ...central, end]);
}

/**
 * A 64-bit Arm shared library with one load segment of the given alignment:
 * all that readelf needs.
 * @param {number} segmentAlign
 */
function elf(segmentAlign) {
  const file = Buffer.alloc(64 + 56);
  Buffer.from([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1]).copy(file, 0);
  file.writeUInt16LE(3, 16); // a shared object
  file.writeUInt16LE(183, 18); // AArch64
  file.writeUInt32LE(1, 20);
  file.writeUInt32LE(64, 32); // program headers right after this one
  file.writeUInt16LE(64, 52);
  file.writeUInt16LE(56, 54);
  file.writeUInt16LE(1, 56);
  file.writeUInt16LE(64, 58);
  file.writeUInt32LE(1, 64); // PT_LOAD
  file.writeUInt32LE(5, 68); // R E
  file.writeUInt32LE(file.length, 96);
  file.writeUInt32LE(file.length, 104);
  file.writeUInt32LE(segmentAlign, 112);
  return file;
}

const HERMES = Buffer.concat([
  Buffer.from('c61fbc03c103191f', 'hex'),
  Buffer.alloc(120),
]);
const PLAIN_JS = Buffer.from(
  'var __BUNDLE_START_TIME__=this.nativePerformanceNow?nativePerformanceNow():Date.now();\n',
);

/** @type {Map<string, Buffer>} */
const manifests = new Map();
/**
 * The app's manifest source, with the application's flags set as asked.
 * @param {{debuggable?: boolean, testOnly?: boolean}} flags
 */
const manifestSource =
  flags => `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.corvela"
        android:versionCode="1" android:versionName="1.0">
      <uses-sdk android:minSdkVersion="24" android:targetSdkVersion="${COMPILE_SDK}"/>
      <application android:label="Corvela"${
        flags.debuggable ? ' android:debuggable="true"' : ''
      }${flags.testOnly ? ' android:testOnly="true"' : ''}/>
    </manifest>`;

/**
 * The app's manifest, compiled as a build would.
 * @param {{debuggable?: boolean, testOnly?: boolean}} flags
 */
function manifest(flags) {
  const key = JSON.stringify(flags);
  const made = manifests.get(key);
  if (made) return made;
  // aapt takes a manifest only under its usual name.
  const dir = fs.mkdtempSync(path.join(work, 'manifest-'));
  const source = path.join(dir, 'AndroidManifest.xml');
  fs.writeFileSync(source, manifestSource(flags));
  const apk = path.join(dir, 'manifest.apk');
  tools.compileManifest(source, apk);
  const compiled = execFileSync('unzip', ['-p', apk, 'AndroidManifest.xml']);
  manifests.set(key, compiled);
  return compiled;
}

/**
 * One protocol-buffer message: [field, value] pairs, a value being text or
 * bytes (length-delimited) or a number (varint).
 * @param {[number, string | Buffer | number][]} pairs
 */
function message(pairs) {
  /** @param {number} n */
  const varint = n => {
    const bytes = [];
    while (n > 0x7f) {
      bytes.push((n % 0x80) + 0x80);
      n = Math.floor(n / 128);
    }
    bytes.push(n);
    return Buffer.from(bytes);
  };
  return Buffer.concat(
    pairs.map(([field, value]) => {
      if (typeof value === 'number') {
        return Buffer.concat([varint(field * 8), varint(value)]);
      }
      const bytes = Buffer.isBuffer(value) ? value : Buffer.from(value);
      return Buffer.concat([
        varint(field * 8 + 2),
        varint(bytes.length),
        bytes,
      ]);
    }),
  );
}

/**
 * A bundle's manifest, in AAPT2's protocol-buffer XML: with the SDK's
 * aapt2 as a build makes it, else written here field by field as
 * Resources.proto lays it out (XmlNode, XmlElement, XmlAttribute).
 * @param {{debuggable?: boolean, testOnly?: boolean}} flags
 */
function protoManifest(flags) {
  if (SDK) {
    const dir = fs.mkdtempSync(path.join(work, 'proto-'));
    const source = path.join(dir, 'AndroidManifest.xml');
    fs.writeFileSync(source, manifestSource(flags));
    const out = path.join(dir, 'proto.apk');
    execFileSync(path.join(SDK.buildTools, 'aapt2'), [
      'link',
      '--proto-format',
      '--manifest',
      source,
      '-I',
      SDK.androidJar,
      '-o',
      out,
    ]);
    return execFileSync('unzip', ['-p', out, 'AndroidManifest.xml']);
  }
  const android = 'http://schemas.android.com/apk/res/android';
  /** @param {string} name @param {number} id */
  const flag = (name, id) =>
    message([
      [1, android],
      [2, name],
      [3, 'true'],
      [5, id],
      [6, message([[7, message([[8, 1]])]])],
    ]);
  const application = message([
    [3, 'application'],
    [
      4,
      message([
        [1, android],
        [2, 'label'],
        [3, 'Corvela'],
      ]),
    ],
    ...(flags.debuggable ? [[4, flag('debuggable', 0x0101000f)]] : []),
    ...(flags.testOnly ? [[4, flag('testOnly', 0x01010272)]] : []),
  ]);
  return message([
    [
      1,
      message([
        [3, 'manifest'],
        [
          4,
          message([
            [2, 'package'],
            [3, 'com.corvela'],
          ]),
        ],
        [5, message([[1, application]])],
      ]),
    ],
  ]);
}

/**
 * @typedef {{debuggable?: boolean, testOnly?: boolean, abi?: string, libOffset?: number, libPage?: number,
 *   segmentAlign?: number, bundle?: Buffer, key?: string | null}} Apk
 * @param {string} name
 * @param {Apk} apk
 */
function makeApk(name, apk) {
  const unsigned = path.join(work, `${name}-unsigned.apk`);
  fs.writeFileSync(
    unsigned,
    writeZip([
      {
        name: 'AndroidManifest.xml',
        data: manifest({ debuggable: apk.debuggable, testOnly: apk.testOnly }),
        stored: false,
      },
      {
        name: 'assets/index.android.bundle',
        data: apk.bundle ?? HERMES,
        stored: false,
      },
      {
        name: `lib/${apk.abi ?? 'arm64-v8a'}/libcorvela.so`,
        data: elf(apk.segmentAlign ?? PAGE),
        align: apk.libPage ?? PAGE,
        offset: apk.libOffset ?? 0,
      },
    ]),
  );
  if (apk.key === null) return unsigned;
  const out = path.join(work, `${name}.apk`);
  const key =
    apk.key === 'debug'
      ? [
          '--ks',
          path.join(ROOT, 'android/app/debug.keystore'),
          '--ks-pass',
          'pass:android',
          '--ks-key-alias',
          'androiddebugkey',
        ]
      : ['--ks', keys[apk.key ?? 'upload'].ks, '--ks-pass', 'pass:secret'];
  execFileSync(tools.apksigner, [
    'sign',
    ...key,
    '--v4-signing-enabled',
    'false',
    // The SDK's apksigner aligns libraries itself unless told not to.
    ...(tools.sdk ? ['--alignment-preserved', 'true'] : []),
    '--out',
    out,
    unsigned,
  ]);
  return out;
}

/**
 * @param {string} name
 * @param {{abi?: string, key?: string | null, debuggable?: boolean, testOnly?: boolean}} aab
 */
function makeAab(name, aab) {
  const file = path.join(work, `${name}.aab`);
  fs.writeFileSync(
    file,
    writeZip([
      { name: 'BundleConfig.pb', data: Buffer.alloc(4) },
      {
        name: 'base/manifest/AndroidManifest.xml',
        data: protoManifest({
          debuggable: aab.debuggable,
          testOnly: aab.testOnly,
        }),
      },
      { name: 'base/assets/index.android.bundle', data: HERMES, stored: false },
      {
        name: `base/lib/${aab.abi ?? 'arm64-v8a'}/libcorvela.so`,
        data: elf(PAGE),
        stored: false,
      },
    ]),
  );
  if (aab.key === null) return file;
  const [ks, pass, alias] =
    aab.key === 'debug'
      ? [
          path.join(ROOT, 'android/app/debug.keystore'),
          'android',
          'androiddebugkey',
        ]
      : [keys.upload.ks, 'secret', 'key'];
  execFileSync(
    'jarsigner',
    ['-keystore', ks, '-storepass', pass, file, alias],
    { stdio: 'ignore' },
  );
  return file;
}

before(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'release-check-test-'));
  tools = findTools();
  keys.upload = makeKey('upload');
  keys.other = makeKey('other');
});

after(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/** @param {string} file */
function check(file) {
  return new Promise(resolve => {
    execFile(
      'bash',
      [CHECK, '--upload-cert', keys.upload.sha256, file],
      { env: { ...process.env, ...tools.env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? error.code : 0, output: stdout + stderr }),
    );
  });
}

/** @type {[string, Apk, RegExp | null][]} */
const APKS = [
  ['release', {}, null],
  ['unaligned library', { libOffset: 8 }, /not aligned for 16 KB pages/],
  [
    'library load segment for 4 KB pages',
    { segmentAlign: 4096 },
    /a load segment is aligned to 0x1000/,
  ],
  [
    'debug signature',
    { key: 'debug' },
    /signed with the debug key \(CN=Android Debug/,
  ],
  [
    'another key than the upload key',
    { key: 'other' },
    /signed with CN=other .*not with the upload key/,
  ],
  ['unsigned', { key: null }, /apksigner does not verify it/],
  [
    'debuggable manifest',
    { debuggable: true },
    /debuggable \(its manifest sets android:debuggable\)/,
  ],
  [
    'x86 library',
    { abi: 'x86_64' },
    /native code for x86_64, not only arm64-v8a/,
  ],
  ['plain JavaScript', { bundle: PLAIN_JS }, /is not Hermes bytecode/],
  [
    'test-only manifest',
    { testOnly: true },
    /test-only \(its manifest sets android:testOnly\)/,
  ],
];

describe('the release check', { concurrency: true }, () => {
  for (const [name, apk, fault] of APKS) {
    test(
      fault ? `catches an APK with ${name}` : `passes a ${name} APK`,
      async () => {
        const result = await check(makeApk(name.replace(/\W+/g, '-'), apk));
        if (!fault) {
          assert.equal(result.code, 0, result.output);
          assert.match(result.output, /: ok$/m);
          return;
        }
        assert.equal(result.code, 1, result.output);
        assert.match(result.output, fault);
        // Only that fault: each fixture differs from the good one in one way.
        assert.equal(result.output.match(/FAIL/g)?.length, 1, result.output);
      },
    );
  }

  // Debian's zipalign cannot tell 4 KB pages from 16 KB ones.
  test(
    'catches a library aligned for 4 KB pages only',
    { skip: !SDK && 'needs the SDK zipalign' },
    async () => {
      const result = await check(makeApk('page-4k', { libOffset: 4096 }));
      assert.equal(result.code, 1, result.output);
      assert.match(result.output, /not aligned for 16 KB pages/);
    },
  );

  test('passes a bundle, and catches one debug-signed, with x86 code, debuggable or test-only', async () => {
    const good = await check(makeAab('bundle', {}));
    assert.equal(good.code, 0, good.output);
    for (const [
      name,
      aab,
      fault,
    ] of /** @type {[string, Parameters<typeof makeAab>[1], RegExp][]} */ ([
      ['debug', { key: 'debug' }, /FAIL: signed with the debug key/],
      ['x86', { abi: 'x86' }, /FAIL: native code for x86, not only arm64-v8a/],
      [
        'debuggable',
        { debuggable: true },
        /FAIL: its manifest sets android:debuggable to true/,
      ],
      [
        'test-only',
        { testOnly: true },
        /FAIL: its manifest sets android:testOnly to true/,
      ],
    ])) {
      const result = await check(makeAab(`bundle-${name}`, aab));
      assert.equal(result.code, 1, `${name}: ${result.output}`);
      assert.match(result.output, fault, name);
      assert.equal(result.output.match(/FAIL/g)?.length, 1, result.output);
    }
  });

  // What the workflow does: build unsigned, sign with sign.sh, check.
  test('sign.sh signs an unsigned APK and bundle with the given key, and refuses a signed one', async () => {
    const password = path.join(work, 'password');
    fs.writeFileSync(password, 'secret');
    const sign = (/** @type {string} */ input, /** @type {string} */ output) =>
      new Promise(resolve => {
        execFile(
          'bash',
          [SIGN, keys.upload.ks, 'key', password, input, output],
          { env: { ...process.env, APKSIGNER: tools.apksigner } },
          (error, stdout, stderr) =>
            resolve({ code: error ? error.code : 0, output: stdout + stderr }),
        );
      });
    for (const [unsigned, signed] of [
      [makeApk('to-sign', { key: null }), path.join(work, 'signed.apk')],
      [makeAab('to-sign', { key: null }), path.join(work, 'signed.aab')],
    ]) {
      const signing = /** @type {{code: number, output: string}} */ (
        await sign(unsigned, signed)
      );
      assert.equal(signing.code, 0, signing.output);
      const result = await check(signed);
      assert.equal(result.code, 0, result.output);
      const again = /** @type {{code: number, output: string}} */ (
        await sign(signed, `${signed}.twice`)
      );
      assert.equal(again.code, 1, again.output);
      assert.match(again.output, /it is signed already/);
    }
  });
});
