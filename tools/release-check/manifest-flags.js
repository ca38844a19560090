#!/usr/bin/env node
// @ts-check
/* eslint-env node */
// Reads a bundle's manifest (base/manifest/AndroidManifest.xml, in AAPT2's
// protocol-buffer XML) from stdin and prints the application's android:
// debuggable and android:testOnly, one `NAME VALUE` a line, for check.sh.
// Neither set prints nothing.
//
//   unzip -p app.aab base/manifest/AndroidManifest.xml | node manifest-flags.js
const fs = require('node:fs');

const ANDROID = 'http://schemas.android.com/apk/res/android';
const FLAGS = ['debuggable', 'testOnly'];

/**
 * The fields of one protocol-buffer message: field number to its values,
 * each a Buffer (length-delimited) or a number (varint, fixed).
 * @param {Buffer} buffer
 * @returns {Map<number, (Buffer | number)[]>}
 */
function fields(buffer) {
  /** @type {Map<number, (Buffer | number)[]>} */
  const out = new Map();
  let at = 0;
  const varint = () => {
    let value = 0;
    let shift = 0;
    for (;;) {
      if (at >= buffer.length) throw new Error('a varint runs past the end');
      const byte = buffer[at++];
      value += (byte % 0x80) * 2 ** shift;
      if (byte < 0x80) return value;
      shift += 7;
    }
  };
  while (at < buffer.length) {
    const key = varint();
    const field = Math.floor(key / 8);
    const wire = key % 8;
    /** @type {Buffer | number} */
    let value;
    if (wire === 0) value = varint();
    else if (wire === 1) {
      value = buffer.readDoubleLE(at);
      at += 8;
    } else if (wire === 2) {
      const length = varint();
      if (at + length > buffer.length)
        throw new Error('a field runs past the end');
      value = buffer.subarray(at, at + length);
      at += length;
    } else if (wire === 5) {
      value = buffer.readUInt32LE(at);
      at += 4;
    } else throw new Error(`wire type ${wire} is not one a manifest has`);
    if (!out.has(field)) out.set(field, []);
    out.get(field)?.push(value);
  }
  return out;
}

/** @param {Map<number, (Buffer | number)[]>} message @param {number} field */
const text = (message, field) => {
  const value = message.get(field)?.[0];
  return Buffer.isBuffer(value) ? value.toString('utf8') : '';
};
/** @param {Map<number, (Buffer | number)[]>} message @param {number} field */
const messages = (message, field) =>
  (message.get(field) ?? []).filter(Buffer.isBuffer).map(b => fields(b));

/**
 * An attribute's value: its text, else its compiled boolean
 * (Item.prim.boolean_value), else `a reference` for one resolved later.
 * @param {Map<number, (Buffer | number)[]>} attribute
 */
function valueOf(attribute) {
  const raw = text(attribute, 3);
  if (raw) return raw;
  const item = messages(attribute, 6)[0];
  if (!item) return '';
  if (item.has(1)) return 'a reference';
  const primitive = messages(item, 7)[0];
  const flag = primitive?.get(8)?.[0];
  return flag === undefined ? '' : String(flag === 1);
}

/**
 * The application element's flags, by name.
 * @param {Buffer} manifest an XmlNode
 */
function flags(manifest) {
  /** @type {Record<string, string>} */
  const found = {};
  const root = messages(fields(manifest), 1)[0];
  if (!root || text(root, 3) !== 'manifest') {
    throw new Error('not a manifest in protocol-buffer XML');
  }
  for (const child of messages(root, 5)) {
    const element = messages(child, 1)[0];
    if (!element || text(element, 3) !== 'application') continue;
    for (const attribute of messages(element, 4)) {
      const name = text(attribute, 2);
      if (text(attribute, 1) === ANDROID && FLAGS.includes(name)) {
        found[name] = valueOf(attribute);
      }
    }
  }
  return found;
}

module.exports = { flags, fields };

if (require.main === module) {
  try {
    for (const [name, value] of Object.entries(flags(fs.readFileSync(0)))) {
      console.log(`${name} ${value}`);
    }
  } catch (error) {
    console.error(`manifest-flags: ${/** @type {Error} */ (error).message}`);
    process.exit(1);
  }
}
