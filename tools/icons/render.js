#!/usr/bin/env node
// @ts-check
/* eslint-env node */
// Makes the launcher icon's foreground drawable, the legacy launcher PNGs
// (Android 7), the store icon and the store's feature graphic from
// tools/icons/mark.svg, so that the mark has one source. Run by hand after
// changing it: `npm run icons`.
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
// The store listing, in the layout fastlane's supply reads.
const LISTING_IMAGES = 'fastlane/metadata/android/en-US/images';
// The name on the feature graphic, in a font file of its own so that no
// system font decides how it looks.
const NAME = 'Corvela';
const NAME_FONT = require.resolve(
  '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
);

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

const FEATURE = { width: 1024, height: 500 };
// The store may crop the feature graphic's sides and lays its own buttons
// over them: mark and name stay in the middle.
const FEATURE_MARGIN = 112;
// How tall the mark is drawn, and the name and the gap between, in pixels.
const FEATURE_MARK = 180;
const FEATURE_NAME = 0.6 * FEATURE_MARK;
const FEATURE_GAP = 0.25 * FEATURE_MARK;
const NAME_FONT_OPTIONS = {
  font: {
    loadSystemFonts: false,
    fontFiles: [NAME_FONT],
    defaultFontFamily: 'Roboto',
  },
};

/**
 * Where an SVG paints, in its pixels, and the colour most of its opaque
 * pixels have.
 * @param {string} svg
 */
function ink(svg) {
  const { width, height, pixels } = new Resvg(svg, NAME_FONT_OPTIONS).render();
  let [left, top, right, bottom] = [width, height, 0, 0];
  /** @type {Map<number, number>} */
  const colors = new Map();
  for (let p = 0; p < width * height; p++) {
    const alpha = pixels[p * 4 + 3];
    if (alpha > 0) {
      const [x, y] = [p % width, Math.floor(p / width)];
      [left, top] = [Math.min(left, x), Math.min(top, y)];
      [right, bottom] = [Math.max(right, x + 1), Math.max(bottom, y + 1)];
    }
    if (alpha === 255) {
      const rgb = pixels.readUIntBE(p * 4, 3);
      colors.set(rgb, (colors.get(rgb) ?? 0) + 1);
    }
  }
  const [color = 0] = [...colors].reduce(
    (most, entry) => (entry[1] > most[1] ? entry : most),
    [0, 0],
  );
  return {
    left,
    top,
    width: right - left,
    height: bottom - top,
    color: `#${color.toString(16).padStart(6, '0')}`,
  };
}

/**
 * The store's feature graphic: the mark and the name side by side on the
 * tile's colour, the name in the mark's own colour. The store takes no
 * alpha channel here, so it is written without one.
 * @param {string} mark SVG
 * @param {string} tile SVG colour
 */
function featureGraphic(mark, tile) {
  const { width: W, height: H } = FEATURE;
  const image = `<image width="108" height="108" href="data:image/svg+xml;base64,${Buffer.from(
    mark,
  ).toString('base64')}"/>`;
  /** @param {number} x @param {number} y @param {number} size @param {string} fill */
  const name = (x, y, size, fill) =>
    `<text x="${x}" y="${y}" font-family="Roboto" font-weight="500" ` +
    `font-size="${size}" fill="${fill}">${NAME}</text>`;
  const svg = (/** @type {number} */ w, /** @type {number} */ h, body = '') =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg>`;

  // Measured at 8 px to the mark's unit and with the name at 100 px on a
  // baseline at 150, then scaled to size.
  const m = ink(svg(864, 864, `<g transform="scale(8)">${image}</g>`));
  const n = ink(svg(1000, 200, name(0, 150, 100, '#000')));
  if (m.width === 0 || n.width === 0) {
    throw new Error(
      m.width === 0
        ? `${MARK} draws nothing`
        : `the name on the feature graphic came out empty: ${NAME_FONT} has no glyphs for it`,
    );
  }
  const unit = FEATURE_MARK / (m.height / 8);
  const size = (100 * FEATURE_NAME) / n.height;
  const [markWidth, nameWidth] = [(m.width / 8) * unit, (n.width / 100) * size];
  const fit = Math.min(
    1,
    (W - 2 * FEATURE_MARGIN) / (markWidth + FEATURE_GAP + nameWidth),
  );
  const left = (W - fit * (markWidth + FEATURE_GAP + nameWidth)) / 2;
  /** @param {number} v */
  const px = v => Math.round(v * 100) / 100;
  const markAt = {
    x: px(left - (m.left / 8) * unit * fit),
    y: px(H / 2 - ((m.top + m.height / 2) / 8) * unit * fit),
    scale: px(unit * fit),
  };
  const nameAt = {
    x: px(left + fit * (markWidth + FEATURE_GAP) - (n.left / 100) * size * fit),
    y: px(H / 2 - ((n.top + n.height / 2 - 150) / 100) * size * fit),
  };

  const { pixels } = new Resvg(
    svg(
      W,
      H,
      `<rect width="${W}" height="${H}" fill="${tile}"/>` +
        `<g transform="translate(${markAt.x} ${markAt.y}) scale(${markAt.scale})">${image}</g>` +
        name(nameAt.x, nameAt.y, px(size * fit), m.color),
    ),
    NAME_FONT_OPTIONS,
  ).render();
  const png = new PNG({ width: W, height: H });
  pixels.copy(png.data);
  return PNG.sync.write(png, { colorType: 2 });
}

/**
 * Every file the script makes, with its contents.
 * @param {string} [mark] SVG
 * @returns {Promise<{file: string, contents: string | Buffer}[]>}
 */
async function renderIcons(mark = read(MARK)) {
  refuseUnconvertible(mark);
  const drawable = await foreground(mark);
  const tileFill = tileColor(backgroundColor());
  const layers =
    `<rect width="108" height="108" fill="${tileFill}"/>` +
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
    { file: `${LISTING_IMAGES}/icon.png`, contents: png(512, 72) },
    {
      file: `${LISTING_IMAGES}/featureGraphic.png`,
      contents: featureGraphic(mark, tileFill),
    },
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
  LISTING_IMAGES,
  FEATURE,
  renderIcons,
  tileColor,
  samePicture,
  isCurrent,
};
