#!/usr/bin/env node
/* eslint-env node */
// Renders the legacy launcher PNGs (Android 7 and below) and the store icon
// from the adaptive launcher icon, so that its vector stays the one source of
// the mark. Run by hand after changing the mark: `npm run icons`.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { Resvg } = require('@resvg/resvg-js');

const ROOT = path.resolve(__dirname, '../..');
const RES = 'android/app/src/main/res';
const REGENERATE = 'npm run icons';

// An adaptive icon's layers are 108 units square; launchers show at most the
// centre 72, and every mask keeps the centre circle of 66.
const LAYER = 108;
const VISIBLE = 72;
const SAFE = 66;

const DENSITIES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
const STORE_ICON = 'store/icon-512.png';

// Legacy icons sit on a tile a little smaller than the icon, as the
// platform's own do: a rounded square, or a circle for the round one.
const LEGACY_SHAPES = {
  square: `<rect x="21" y="21" width="${SAFE}" height="${SAFE}" rx="6"/>`,
  circle: `<circle cx="54" cy="54" r="${SAFE / 2}"/>`,
};

/**
 * Every file this script makes, with the adaptive icon it comes from.
 * @returns {{file: string, icon: string, size: number, shape?: 'square' | 'circle'}[]}
 */
function targets() {
  const legacy = Object.entries(DENSITIES).flatMap(([density, size]) => [
    {
      file: `${RES}/mipmap-${density}/ic_launcher.png`,
      icon: 'ic_launcher',
      size,
      shape: 'square',
    },
    {
      file: `${RES}/mipmap-${density}/ic_launcher_round.png`,
      icon: 'ic_launcher_round',
      size,
      shape: 'circle',
    },
  ]);
  // The store rounds the corners itself and wants the full square.
  return [...legacy, { file: STORE_ICON, icon: 'ic_launcher', size: 512 }];
}

/**
 * @typedef {{name: string, attrs: Record<string, string>, text: string, children: XmlElement[]}} XmlElement
 */

/**
 * Parses the plain XML of Android resources: elements, attributes and text,
 * entities only as the five predefined ones.
 * @param {string} text
 * @param {string} file named in errors
 * @returns {XmlElement}
 */
function parseXml(text, file) {
  const source = text
    .replace(/<\?xml[\s\S]*?\?>/, '')
    .replace(/<!--[\s\S]*?-->/g, '');
  const tag = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*"[^"]*")*)\s*(\/?)>/g;
  /** @type {XmlElement} */
  const root = { name: '', attrs: {}, text: '', children: [] };
  const open = [root];
  let at = 0;
  for (const match of source.matchAll(tag)) {
    const index = match.index ?? 0;
    const between = source.slice(at, index);
    if (/[<>]/.test(between)) {
      throw new Error(`${file}: not well-formed before "${match[0]}"`);
    }
    open[open.length - 1].text += unescapeXml(between.trim());
    at = index + match[0].length;
    const [, closing, name, attrText, selfClosing] = match;
    if (closing) {
      if (open.length === 1 || open.pop()?.name !== name) {
        throw new Error(`${file}: </${name}> closes nothing open`);
      }
      continue;
    }
    /** @type {Record<string, string>} */
    const attrs = {};
    for (const [, key, value] of attrText.matchAll(
      /([\w:.-]+)\s*=\s*"([^"]*)"/g,
    )) {
      attrs[key] = unescapeXml(value);
    }
    const element = { name, attrs, text: '', children: [] };
    open[open.length - 1].children.push(element);
    if (!selfClosing) {
      open.push(element);
    }
  }
  if (source.slice(at).trim() || open.length !== 1) {
    throw new Error(`${file}: not well-formed`);
  }
  if (root.children.length !== 1 || root.text) {
    throw new Error(`${file}: needs exactly one root element`);
  }
  return root.children[0];
}

/** @param {string} value */
function unescapeXml(value) {
  const named = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
  return value.replace(
    /&(lt|gt|amp|quot|apos);/g,
    (_, n) => named[/** @type {keyof typeof named} */ (n)],
  );
}

/** @param {string} value */
function escapeXml(value) {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/"/g, '&quot;');
}

/**
 * Android resources found under a res folder, by type and name: files of
 * the default configuration, and colours of values/.
 */
class Resources {
  /** @param {string} resDir */
  constructor(resDir) {
    this.resDir = resDir;
    /** @type {Map<string, string> | undefined} */
    this.colorValues = undefined;
  }

  /** @param {string} file */
  parse(file) {
    return parseXml(
      fs.readFileSync(file, 'utf8'),
      path.relative(ROOT, file) || file,
    );
  }

  /** @returns {Map<string, string>} */
  colors() {
    if (!this.colorValues) {
      this.colorValues = new Map();
      const values = path.join(this.resDir, 'values');
      const files = fs.existsSync(values) ? fs.readdirSync(values) : [];
      for (const name of files.filter(f => f.endsWith('.xml'))) {
        for (const child of this.parse(path.join(values, name)).children) {
          if (child.name === 'color' && child.attrs.name) {
            this.colorValues.set(child.attrs.name, child.text);
          }
        }
      }
    }
    return this.colorValues;
  }

  /**
   * The file of `@type/name` in the default configuration: res/type/ for
   * drawables, res/mipmap-anydpi-v26/ for adaptive icons.
   * @param {string} type
   * @param {string} name
   */
  file(type, name) {
    const folder = type === 'mipmap' ? 'mipmap-anydpi-v26' : type;
    const file = path.join(this.resDir, folder, `${name}.xml`);
    return fs.existsSync(file) ? file : undefined;
  }
}

/**
 * An SVG colour from an Android one: #RGB, #ARGB, #RRGGBB, #AARRGGBB or a
 * colour resource.
 * @param {string} value
 * @param {Resources} res
 * @returns {{color: string, opacity: number}}
 */
function androidColor(value, res) {
  const reference = /^@color\/(\w+)$/.exec(value);
  if (reference) {
    const resolved = res.colors().get(reference[1]);
    if (!resolved) {
      throw new Error(`no colour resource ${value}`);
    }
    return androidColor(resolved, res);
  }
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value)?.[1];
  if (!hex) {
    throw new Error(`colour ${value} is neither #AARRGGBB nor @color/...`);
  }
  const full = hex.length <= 4 ? hex.replace(/./g, c => c + c) : hex;
  const argb = full.length === 6 ? `ff${full}` : full;
  return {
    color: `#${argb.slice(2)}`,
    opacity: parseInt(argb.slice(0, 2), 16) / 255,
  };
}

/**
 * SVG paint attributes for a vector drawable's fill or stroke colour.
 * @param {'fill' | 'stroke'} kind
 * @param {string | undefined} value
 * @param {string | undefined} alpha
 * @param {Resources} res
 */
function paint(kind, value, alpha, res) {
  if (!value) {
    return `${kind}="none"`;
  }
  const { color, opacity } = androidColor(value, res);
  const total = opacity * (alpha === undefined ? 1 : Number(alpha));
  return `${kind}="${color}" ${kind}-opacity="${total}"`;
}

const PATH_ATTRS = new Set([
  'android:name',
  'android:pathData',
  'android:fillColor',
  'android:fillAlpha',
  'android:fillType',
  'android:strokeColor',
  'android:strokeAlpha',
  'android:strokeWidth',
  'android:strokeLineCap',
  'android:strokeLineJoin',
  'android:strokeMiterLimit',
]);
const GROUP_ATTRS = new Set([
  'android:name',
  'android:rotation',
  'android:pivotX',
  'android:pivotY',
  'android:scaleX',
  'android:scaleY',
  'android:translateX',
  'android:translateY',
]);
const VECTOR_ATTRS = new Set([
  'xmlns:android',
  'android:width',
  'android:height',
  'android:viewportWidth',
  'android:viewportHeight',
]);

/**
 * Fails on what this script can't draw (gradients, trimmed paths, tints),
 * rather than drawing something else than the device would.
 * @param {XmlElement} element
 * @param {Set<string>} known
 * @param {string} file
 */
function checkAttrs(element, known, file) {
  const unknown = Object.keys(element.attrs).filter(a => !known.has(a));
  if (unknown.length) {
    throw new Error(
      `${file}: <${element.name}> has ${unknown.join(', ')}, ` +
        "which the icon script can't render",
    );
  }
}

/**
 * The SVG elements of a vector drawable's groups and paths.
 * @param {XmlElement[]} children
 * @param {Resources} res
 * @param {string} file
 * @param {{prefix: string, next: number}} ids
 * @returns {string}
 */
function vectorChildren(children, res, file, ids) {
  let svg = '';
  // A clip-path clips the group's children that follow it.
  let clips = '';
  for (const child of children) {
    const a = child.attrs;
    if (child.name === 'path') {
      checkAttrs(child, PATH_ATTRS, file);
      if (child.children.length) {
        throw new Error(`${file}: can't render <${child.children[0].name}>`);
      }
      const d = escapeXml(a['android:pathData'] ?? '');
      const stroke = a['android:strokeColor']
        ? ` stroke-width="${a['android:strokeWidth'] ?? 0}"` +
          ` stroke-linecap="${a['android:strokeLineCap'] ?? 'butt'}"` +
          ` stroke-linejoin="${a['android:strokeLineJoin'] ?? 'miter'}"` +
          ` stroke-miterlimit="${a['android:strokeMiterLimit'] ?? 4}"`
        : '';
      const rule = a['android:fillType'] === 'evenOdd' ? 'evenodd' : 'nonzero';
      svg +=
        `<path d="${d}" fill-rule="${rule}" ` +
        `${paint(
          'fill',
          a['android:fillColor'],
          a['android:fillAlpha'],
          res,
        )} ` +
        `${paint(
          'stroke',
          a['android:strokeColor'],
          a['android:strokeAlpha'],
          res,
        )}${stroke}/>`;
    } else if (child.name === 'group') {
      checkAttrs(child, GROUP_ATTRS, file);
      const n = (/** @type {string} */ key, fallback = 0) =>
        a[key] === undefined ? fallback : Number(a[key]);
      const px = n('android:pivotX');
      const py = n('android:pivotY');
      const transform =
        `translate(${px + n('android:translateX')} ${
          py + n('android:translateY')
        }) rotate(${n('android:rotation')}) ` +
        `scale(${n('android:scaleX', 1)} ${n('android:scaleY', 1)}) ` +
        `translate(${-px} ${-py})`;
      svg += `<g transform="${transform}">${vectorChildren(
        child.children,
        res,
        file,
        ids,
      )}</g>`;
    } else if (child.name === 'clip-path') {
      checkAttrs(child, new Set(['android:name', 'android:pathData']), file);
      const id = `${ids.prefix}${ids.next++}`;
      const d = escapeXml(child.attrs['android:pathData'] ?? '');
      svg += `<clipPath id="${id}"><path d="${d}"/></clipPath><g clip-path="url(#${id})">`;
      clips += '</g>';
    } else {
      throw new Error(`${file}: can't render <${child.name}>`);
    }
  }
  return svg + clips;
}

/**
 * A layer of an adaptive icon (`@color/...` or a vector drawable) as SVG
 * drawn over the layer's 108 units.
 * @param {string} reference
 * @param {Resources} res
 * @param {{prefix: string, next: number}} ids
 */
function layerSvg(reference, res, ids) {
  if (reference.startsWith('@color/') || reference.startsWith('#')) {
    const { color, opacity } = androidColor(reference, res);
    return `<rect width="${LAYER}" height="${LAYER}" fill="${color}" fill-opacity="${opacity}"/>`;
  }
  const match = /^@drawable\/(\w+)$/.exec(reference);
  const file = match && res.file('drawable', match[1]);
  if (!file) {
    throw new Error(`no vector drawable for ${reference}`);
  }
  const shown = path.relative(ROOT, file);
  const vector = res.parse(file);
  if (vector.name !== 'vector') {
    throw new Error(`${shown}: the root element must be <vector>`);
  }
  checkAttrs(vector, VECTOR_ATTRS, shown);
  const width = Number(vector.attrs['android:viewportWidth']);
  const height = Number(vector.attrs['android:viewportHeight']);
  if (!(width > 0 && height > 0)) {
    throw new Error(`${shown}: needs a viewportWidth and viewportHeight`);
  }
  // The viewport is stretched over the whole layer, as on the device.
  return `<g transform="scale(${LAYER / width} ${
    LAYER / height
  })">${vectorChildren(vector.children, res, shown, ids)}</g>`;
}

/**
 * A layer of the adaptive icon `@mipmap/name`, as SVG over 108 units.
 * @param {string} name
 * @param {'background' | 'foreground' | 'monochrome'} kind
 * @param {string} [resDir]
 * @returns {string}
 */
function adaptiveIconLayer(name, kind, resDir = path.join(ROOT, RES)) {
  const res = new Resources(resDir);
  const file = res.file('mipmap', name);
  if (!file) {
    throw new Error(`no adaptive icon mipmap-anydpi-v26/${name}.xml`);
  }
  const icon = res.parse(file);
  const reference = icon.children.find(c => c.name === kind)?.attrs[
    'android:drawable'
  ];
  if (!reference) {
    throw new Error(`${path.relative(ROOT, file)}: no <${kind}> drawable`);
  }
  // Clip ids stay unique when layers are drawn together.
  return layerSvg(reference, res, { prefix: `${kind}-clip`, next: 0 });
}

/**
 * Draws SVG given in the layer's 108 units to a PNG of size x size, showing
 * the part that launchers show.
 * @param {string} content
 * @param {number} size
 * @param {'square' | 'circle'} [shape] clip to the legacy icon's tile
 * @returns {{png: Buffer, pixels: Buffer}} pixels premultiplied by alpha
 */
function renderSvg(content, size, shape) {
  const inset = (LAYER - VISIBLE) / 2;
  const clipped = shape
    ? `<clipPath id="shape">${LEGACY_SHAPES[shape]}</clipPath><g clip-path="url(#shape)">${content}</g>`
    : content;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="${inset} ${inset} ${VISIBLE} ${VISIBLE}">${clipped}</svg>`;
  const image = new Resvg(svg, {
    font: { loadSystemFonts: false },
  }).render();
  return { png: image.asPng(), pixels: image.pixels };
}

/**
 * Every PNG the script makes, rendered in memory.
 * @param {string} [resDir]
 * @returns {{file: string, png: Buffer}[]}
 */
function renderIcons(resDir) {
  /** @type {Map<string, string>} */
  const icons = new Map();
  return targets().map(({ file, icon, size, shape }) => {
    const layers =
      icons.get(icon) ??
      adaptiveIconLayer(icon, 'background', resDir) +
        adaptiveIconLayer(icon, 'foreground', resDir);
    icons.set(icon, layers);
    return { file, png: renderSvg(layers, size, shape).png };
  });
}

/**
 * Decodes an 8-bit RGB or RGBA PNG, the kinds this script and image editors
 * write, to RGBA pixels.
 * @param {Buffer} png
 * @returns {{width: number, height: number, pixels: Buffer}}
 */
function decodePng(png) {
  const signature = '89504e470d0a1a0a';
  if (png.subarray(0, 8).toString('hex') !== signature) {
    throw new Error('not a PNG');
  }
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colorType, , , interlace] = body.subarray(8);
      channels = { 2: 3, 6: 4 }[colorType] ?? 0;
      if (depth !== 8 || !channels || interlace) {
        throw new Error(
          `unsupported PNG (bit depth ${depth}, colour type ${colorType}, interlace ${interlace})`,
        );
      }
    } else if (type === 'IDAT') {
      data.push(body);
    }
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft =
        y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels] : 0;
      let predicted = 0;
      if (filter === 1) {
        predicted = left;
      } else if (filter === 2) {
        predicted = up;
      } else if (filter === 3) {
        predicted = Math.floor((left + up) / 2);
      } else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [left, up, upLeft].map(v => Math.abs(p - v));
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      rows[y * stride + x] = (line[x] + predicted) % 256;
    }
  }
  if (channels === 4) {
    return { width, height, pixels: rows };
  }
  const pixels = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0; i < width * height; i++) {
    rows.copy(pixels, i * 4, i * 3, i * 3 + 3);
  }
  return { width, height, pixels };
}

/**
 * How a committed PNG differs from a fresh rendering, or null when it
 * doesn't. Colours may differ by one level, premultiplied by their alpha, so
 * that another platform's rounding of the edges isn't taken for a change.
 * @param {Buffer} committed
 * @param {Buffer} rendered
 * @returns {string | null}
 */
function pngDifference(committed, rendered) {
  if (committed.equals(rendered)) {
    return null;
  }
  let a;
  try {
    a = decodePng(committed);
  } catch (error) {
    return /** @type {Error} */ (error).message;
  }
  const b = decodePng(rendered);
  if (a.width !== b.width || a.height !== b.height) {
    return `it is ${a.width}x${a.height} px, not ${b.width}x${b.height}`;
  }
  /** @param {Buffer} p @param {number} i @param {number} c */
  const premultiplied = (p, i, c) =>
    c === 3 ? p[i + 3] : (p[i + c] * p[i + 3]) / 255;
  let differing = 0;
  let first = -1;
  for (let i = 0; i < a.pixels.length; i += 4) {
    const off = [0, 1, 2, 3].some(
      c =>
        Math.abs(
          premultiplied(a.pixels, i, c) - premultiplied(b.pixels, i, c),
        ) > 1,
    );
    if (off) {
      differing++;
      first = first < 0 ? i / 4 : first;
    }
  }
  if (!differing) {
    return null;
  }
  const [x, y] = [first % a.width, Math.floor(first / a.width)];
  return `${differing} of its ${
    a.width * a.height
  } px differ, the first at (${x}, ${y})`;
}

/**
 * Every committed PNG that doesn't match its rendering, with why.
 * @param {string} [root]
 * @returns {{file: string, problem: string}[]}
 */
function staleIcons(root = ROOT) {
  return renderIcons(path.join(root, RES)).flatMap(({ file, png }) => {
    const committed = path.join(root, file);
    const problem = fs.existsSync(committed)
      ? pngDifference(fs.readFileSync(committed), png)
      : 'it is missing';
    return problem ? [{ file, problem }] : [];
  });
}

function main() {
  for (const { file, png } of renderIcons()) {
    fs.mkdirSync(path.dirname(path.join(ROOT, file)), { recursive: true });
    fs.writeFileSync(path.join(ROOT, file), png);
    console.log(`wrote ${file}`);
  }
}

if (require.main === module) {
  main();
}

module.exports = {
  RES,
  REGENERATE,
  LAYER,
  SAFE,
  targets,
  parseXml,
  adaptiveIconLayer,
  renderSvg,
  renderIcons,
  decodePng,
  pngDifference,
  staleIcons,
};
