#!/usr/bin/env node
/* eslint-env node */
// Makes the launcher icon's foreground drawable, the legacy launcher PNGs
// (Android 7 and below) and the store icon from tools/icons/mark.svg, so that
// the mark has one source. Run by hand after changing it: `npm run icons`.
const fs = require('node:fs');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');
const { XMLParser } = require('fast-xml-parser');
const svg2vectordrawable = require('svg2vectordrawable');

const ROOT = path.resolve(__dirname, '../..');
const RES = 'android/app/src/main/res';
const MARK = 'tools/icons/mark.svg';
const REGENERATE = 'npm run icons';

const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
// Legacy icons sit on a tile a little smaller than the icon, as the
// platform's own do: a rounded square, or a circle for the round one.
const TILES = {
  ic_launcher: '<rect x="21" y="21" width="66" height="66" rx="6"/>',
  ic_launcher_round: '<circle cx="54" cy="54" r="33"/>',
};

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: name => name === 'color',
});

/** @param {string} file relative to the project */
const read = file => fs.readFileSync(path.join(ROOT, file), 'utf8');

/** The adaptive icon's background colour, which the PNGs' tile shares. */
function tileColor() {
  /** @type {{name: string, '#text': string}[]} */
  const colors = xml.parse(read(`${RES}/values/ic_launcher_background.xml`))
    .resources.color;
  const color = colors.find(c => c.name === 'ic_launcher_background');
  if (!color) {
    throw new Error('no colour ic_launcher_background in values/');
  }
  const value = String(color['#text']);
  // Android writes alpha first (#AARRGGBB), SVG last.
  return value.length === 9 ? `#${value.slice(3)}${value.slice(1, 3)}` : value;
}

/**
 * The vector drawable of the mark, as the adaptive icon's foreground.
 * @param {string} mark SVG
 */
async function foreground(mark) {
  const vector = await svg2vectordrawable(mark, { xmlTag: true });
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
 * @returns {Promise<{file: string, contents: string | Buffer}[]>}
 */
async function renderIcons() {
  const mark = read(MARK);
  const layers =
    `<rect width="108" height="108" fill="${tileColor()}"/>` +
    '<image width="108" height="108" href="data:image/svg+xml;base64,' +
    `${Buffer.from(mark).toString('base64')}"/>`;
  /** @param {number} size @param {string} [tile] */
  const png = (size, tile) =>
    new Resvg(
      // The centre 72 of the 108 units, the most that launchers show.
      `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="18 18 72 72">${
        tile
          ? `<clipPath id="tile">${tile}</clipPath><g clip-path="url(#tile)">${layers}</g>`
          : layers
      }</svg>`,
      { font: { loadSystemFonts: false } },
    )
      .render()
      .asPng();
  return [
    {
      file: `${RES}/drawable/ic_launcher_foreground.xml`,
      contents: await foreground(mark),
    },
    ...Object.entries(DENSITIES).flatMap(([density, size]) =>
      Object.entries(TILES).map(([name, tile]) => ({
        file: `${RES}/mipmap-${density}/${name}.png`,
        contents: png(size, tile),
      })),
    ),
    // The store rounds the corners itself and wants the full square.
    { file: 'store/icon-512.png', contents: png(512) },
  ];
}

async function main() {
  for (const { file, contents } of await renderIcons()) {
    fs.mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true });
    fs.writeFileSync(path.join(ROOT, file), contents);
    console.log(`wrote ${file}`);
  }
}

if (require.main === module) {
  main().catch(error => {
    console.error(error.message);
    process.exitCode = 1;
  });
}

module.exports = { RES, MARK, REGENERATE, renderIcons };
