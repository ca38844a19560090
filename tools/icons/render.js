#!/usr/bin/env node
// @ts-check
/* eslint-env node */
// Makes the launcher icon's foreground drawable, the legacy launcher PNGs
// (Android 7) and the store icon from tools/icons/mark.svg, so that the mark
// has one source. Run by hand after changing it: `npm run icons`.
const fs = require('node:fs');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');
const { XMLParser } = require('fast-xml-parser');
const { PNG } = require('pngjs');
const svg2vectordrawable = require('svg2vectordrawable');

const ROOT = path.resolve(__dirname, '../..');
const RES = 'android/app/src/main/res';
const MARK = 'tools/icons/mark.svg';
const REGENERATE = 'npm run icons';

const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
// Legacy icons are 48 dp on a tile of the platform's size. The round one is
// the 44 dp circle around the safe zone, in the 72 units that launchers show;
// the square one is 38 dp with 3 dp corners, so it shows more than 72 units
// and tile and mark shrink together.
const SQUARE = (66 * 48) / 38;
const LEGACY = {
  ic_launcher: {
    units: SQUARE,
    tile: `<rect x="21" y="21" width="66" height="66" rx="${(3 * 66) / 38}"/>`,
  },
  ic_launcher_round: { units: 72, tile: '<circle cx="54" cy="54" r="33"/>' },
};
// What svg2vectordrawable drops or misplaces, which would leave Android 8 and
// later showing another mark than the PNGs; `@` marks an attribute.
const UNCONVERTIBLE = [
  'text',
  'filter',
  'mask',
  'clipPath',
  'pattern',
  'image',
  'foreignObject',
  'linearGradient',
  'radialGradient',
  'style',
  '@style',
  'symbol',
  'marker',
];

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: name => name === 'color',
});

/** @param {string} file relative to the project */
const read = file => fs.readFileSync(path.join(ROOT, file), 'utf8');

/** The colour ic_launcher_background as written in values/. */
function backgroundColor() {
  /** @type {{name: string, '#text': string}[]} */
  const colors =
    xml.parse(read(`${RES}/values/ic_launcher_background.xml`)).resources
      ?.color ?? [];
  const color = colors.find(c => c.name === 'ic_launcher_background');
  if (!color) {
    throw new Error('no colour ic_launcher_background in values/');
  }
  return String(color['#text']).trim();
}

/**
 * The PNGs' tile, the adaptive icon's background, as SVG's #RRGGBB.
 * @param {string} value an Android colour
 */
function tileColor(value) {
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value)?.[1];
  // Android puts alpha first (#ARGB, #AARRGGBB); a launcher tile is opaque.
  const full = hex && hex.length < 6 ? hex.replace(/./g, '$&$&') : hex;
  if (!full || (full.length === 8 && !/^ff/i.test(full))) {
    throw new Error(
      'ic_launcher_background must be an opaque #RGB, #ARGB, #RRGGBB or ' +
        `#AARRGGBB colour, not ${value}`,
    );
  }
  return `#${full.slice(-6)}`;
}

/** @param {string} mark SVG */
function refuseUnconvertible(mark) {
  /** @type {(node: unknown) => string[]} */
  const names = node =>
    node && typeof node === 'object'
      ? Object.entries(node).flatMap(([name, child]) => [
          name,
          ...[child].flat().flatMap(names),
        ])
      : [];
  const parsed = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '@',
  }).parse(mark);
  const found = names(parsed).find(name => UNCONVERTIBLE.includes(name));
  if (found) {
    throw new Error(
      `${MARK} uses ${
        found.startsWith('@') ? `the ${found.slice(1)} attribute` : `<${found}>`
      }, which the vector drawable cannot show as the PNGs do: ` +
        'draw with paths and shapes in solid fills and strokes',
    );
  }
}

/**
 * The vector drawable of the mark, as the adaptive icon's foreground.
 * @param {string} mark SVG
 */
async function foreground(mark) {
  // SVG fills black by default, a vector drawable not at all.
  const vector = await svg2vectordrawable(mark, {
    xmlTag: true,
    fillBlack: true,
  });
  const attrs = xml.parse(vector).vector ?? {};
  const size = ['width', 'height', 'viewportWidth', 'viewportHeight'].map(
    a => attrs[`android:${a}`],
  );
  // An adaptive icon's layers are 108 dp square.
  if (size.join() !== '108dp,108dp,108,108') {
    throw new Error(
      `${MARK} must be 108 x 108 (width, height and viewBox), not ${size}`,
    );
  }
  return vector.replace(
    '?>\n',
    `?>\n<!-- Made from ${MARK} by \`${REGENERATE}\`: change that instead. -->\n`,
  );
}

/**
 * Every file the script makes, with its contents.
 * @param {string} [mark] SVG
 * @returns {Promise<{file: string, contents: string | Buffer}[]>}
 */
async function renderIcons(mark = read(MARK)) {
  refuseUnconvertible(mark);
  const drawable = await foreground(mark);
  const layers =
    `<rect width="108" height="108" fill="${tileColor(backgroundColor())}"/>` +
    '<image width="108" height="108" href="data:image/svg+xml;base64,' +
    `${Buffer.from(mark).toString('base64')}"/>`;
  /**
   * @param {number} size in pixels
   * @param {number} units of the layer, around its centre, that it shows
   * @param {string} [tile]
   */
  const png = (size, units, tile) =>
    new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${
        54 - units / 2
      } ${54 - units / 2} ${units} ${units}">${
        tile
          ? `<clipPath id="tile">${tile}</clipPath><g clip-path="url(#tile)">${layers}</g>`
          : layers
      }</svg>`,
      { font: { loadSystemFonts: false } },
    )
      .render()
      .asPng();
  return [
    { file: `${RES}/drawable/ic_launcher_foreground.xml`, contents: drawable },
    ...Object.entries(DENSITIES).flatMap(([density, size]) =>
      Object.entries(LEGACY).map(([name, { units, tile }]) => ({
        file: `${RES}/mipmap-${density}/${name}.png`,
        contents: png(size, units, tile),
      })),
    ),
    // The store rounds the corners itself and wants the full square.
    { file: 'store/icon-512.png', contents: png(512, 72) },
  ];
}

/**
 * Whether two PNGs show the same picture. Another platform's resvg may round
 * antialiased pixels (not opaque, or unlike a neighbour) otherwise, so those
 * may differ by one level of premultiplied colour; flat colour may not.
 * @param {Buffer} committed
 * @param {Buffer} rendered
 */
function samePicture(committed, rendered) {
  if (committed.equals(rendered)) {
    return true;
  }
  let a;
  try {
    a = PNG.sync.read(committed);
  } catch {
    return false;
  }
  const b = PNG.sync.read(rendered);
  if (a.width !== b.width || a.height !== b.height) {
    return false;
  }
  /** @param {number} x @param {number} y */
  const at = (x, y) =>
    x < 0 || y < 0 || x >= b.width || y >= b.height
      ? undefined
      : b.data.readUInt32BE((y * b.width + x) * 4);
  /** @param {Buffer} data @param {number} i */
  const premultiplied = (data, i) =>
    i % 4 === 3 ? data[i] : (data[i] * data[i - (i % 4) + 3]) / 255;
  for (let i = 0; i < b.data.length; i += 4) {
    const [x, y] = [(i / 4) % b.width, Math.floor(i / 4 / b.width)];
    const soft =
      Math.min(a.data[i + 3], b.data[i + 3]) < 255 ||
      [-1, 0, 1].some(dy =>
        [-1, 0, 1].some(
          dx => ![undefined, at(x, y)].includes(at(x + dx, y + dy)),
        ),
      );
    for (let c = i; c < i + 4; c++) {
      const off = Math.abs(premultiplied(a.data, c) - premultiplied(b.data, c));
      if (off > (soft ? 1 : 0)) {
        return false;
      }
    }
  }
  return true;
}

/**
 * Whether the committed file already is what the script makes.
 * @param {{file: string, contents: string | Buffer}} made
 */
function isCurrent({ file, contents }) {
  const committed = path.join(ROOT, file);
  if (!fs.existsSync(committed)) {
    return false;
  }
  return typeof contents === 'string'
    ? fs.readFileSync(committed, 'utf8') === contents
    : samePicture(fs.readFileSync(committed), contents);
}

async function main() {
  // Files that show the same are left alone, so that another platform's
  // rounding doesn't rewrite them.
  for (const made of (await renderIcons()).filter(m => !isCurrent(m))) {
    fs.mkdirSync(path.dirname(path.join(ROOT, made.file)), { recursive: true });
    fs.writeFileSync(path.join(ROOT, made.file), made.contents);
    console.log(`wrote ${made.file}`);
  }
}

if (require.main === module) {
  main().catch(error => {
    console.error(error.message);
    process.exitCode = 1;
  });
}

module.exports = {
  RES,
  MARK,
  REGENERATE,
  DENSITIES,
  renderIcons,
  tileColor,
  samePicture,
  isCurrent,
};
