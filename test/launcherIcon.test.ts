/// <reference types="node" />
// No Android build runs here, so the launcher icon is checked as files: what
// tools/icons/render.js makes from the mark, and the adaptive icons' layers.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { Resvg } from '@resvg/resvg-js';
import { XMLParser } from 'fast-xml-parser';
import { PNG } from 'pngjs';
import {
  RES,
  MARK,
  REGENERATE,
  DENSITIES,
  LISTING_IMAGES,
  renderIcons,
  tileColor,
  samePicture,
  isCurrent,
} from '../tools/icons/render';

const root = path.join(__dirname, '..');
const ANYDPI = 'mipmap-anydpi-v26';
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: name => name === 'color',
});
const readXml = (file: string) => xml.parse(fs.readFileSync(file, 'utf8'));

let made: Awaited<ReturnType<typeof renderIcons>>;
beforeAll(async () => {
  made = await renderIcons();
});
const madePng = (density: string, icon: string) =>
  made.find(m => m.file === `${RES}/mipmap-${density}/${icon}.png`)!
    .contents as Buffer;

describe('what the icon script makes', () => {
  test(`every committed file is what \`${REGENERATE}\` makes from the mark`, () => {
    const stale = made
      .filter(m => !isCurrent(m))
      .map(({ file }) => `  ${file}`);
    if (stale.length) {
      throw new Error(
        `These no longer match ${MARK} and the colour ic_launcher_background; ` +
          `run \`${REGENERATE}\` and commit them:\n` +
          stale.join('\n'),
      );
    }
  });

  test('no launcher or store image is left that the script does not make', () => {
    // Screenshots sit in a folder of their own below the listing's images.
    const folders: [string, RegExp][] = [
      ...fs
        .readdirSync(path.join(root, RES))
        .filter(f => f.startsWith('mipmap-') && f !== ANYDPI)
        .map((f): [string, RegExp] => [`${RES}/${f}`, /./]),
      [LISTING_IMAGES, /\.(png|jpe?g)$/i],
    ];
    const committed = folders.flatMap(([folder, name]) =>
      fs
        .readdirSync(path.join(root, folder))
        .filter(f => name.test(f))
        .map(f => `${folder}/${f}`),
    );

    expect(committed.sort()).toEqual(
      made
        .map(m => m.file)
        .filter(f => f.endsWith('.png'))
        .sort(),
    );
  });

  describe('comparing a committed PNG with its rendering', () => {
    const rendered = () => madePng('mdpi', 'ic_launcher_round');
    // The same picture, encoded again, changed by `change`.
    const changed = (change: (image: PNG) => void) => {
      const image = PNG.sync.read(rendered());
      change(image);
      return PNG.sync.write(image, { filterType: 4 });
    };
    // The first pixel that is half covered, on the tile's edge.
    const edge = (image: PNG) =>
      image.data.findIndex((v, i) => i % 4 === 3 && v > 64 && v < 192) - 3;
    // The first opaque pixel unlike both its neighbours, on the mark's edge.
    const blend = ({ data }: PNG) =>
      data.findIndex(
        (v, i) =>
          i % 4 === 0 &&
          data[i + 3] === 255 &&
          v !== data[i - 4] &&
          v !== data[i + 4],
      );

    test.each<[string, () => Buffer]>([
      ['the same pixels encoded otherwise', () => changed(() => {})],
      [
        'an edge rounded one level off',
        () => changed(image => (image.data[edge(image) + 3] += 1)),
      ],
      [
        "the mark's edge on the tile rounded one level off",
        () => changed(image => (image.data[blend(image)] += 1)),
      ],
    ])('takes %s for the same picture', (_, committed) => {
      expect(samePicture(committed(), rendered())).toBe(true);
    });

    test.each<[string, () => Buffer]>([
      [
        'an edge pixel that is gone',
        () =>
          changed(image => image.data.fill(0, edge(image), edge(image) + 4)),
      ],
      [
        'a mark two levels bluer',
        () =>
          changed(image =>
            image.data.forEach((v, i) => {
              if (i % 4 === 2) {
                image.data[i] = Math.min(255, v + 2);
              }
            }),
          ),
      ],
      [
        'a tile one level redder',
        () =>
          changed(({ data }) => {
            // The first opaque pixel is the tile's, inside its rim.
            const tile = data.readUInt32BE(
              data.findIndex((v, i) => i % 4 === 3 && v === 255) - 3,
            );
            for (let i = 0; i < data.length; i += 4) {
              if (data.readUInt32BE(i) === tile) {
                data[i] -= 1;
              }
            }
          }),
      ],
      ['a PNG of another size', () => madePng('hdpi', 'ic_launcher_round')],
      ['a file that is no PNG', () => Buffer.from('robot')],
    ])('takes %s for a change', (_, committed) => {
      expect(samePicture(committed(), rendered())).toBe(false);
    });
  });

  test('the mark stays inside the safe zone and is at least 48 units across', () => {
    // Drawn 4 px to the unit; launcher masks keep the centre circle of 66
    // of the layer's 108 units.
    const scale = 4;
    const size = 108 * scale;
    const pixels = new Resvg(fs.readFileSync(path.join(root, MARK)), {
      fitTo: { mode: 'width', value: size },
      font: { loadSystemFonts: false },
    }).render().pixels;
    let [left, top, right, bottom, farthest] = [size, size, 0, 0, 0];
    for (let p = 0; p < size * size; p++) {
      if (pixels[p * 4 + 3] > 0) {
        const [x, y] = [(p % size) + 0.5, Math.floor(p / size) + 0.5];
        farthest = Math.max(farthest, Math.hypot(x - size / 2, y - size / 2));
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
      }
    }

    // Measured between pixel centres: half a pixel out at each edge.
    expect(farthest / scale).toBeLessThanOrEqual(33 + 0.5 / scale);
    expect(Math.max(right - left, bottom - top) / scale).toBeGreaterThanOrEqual(
      48 - 1 / scale,
    );
  });

  test.each([
    ['<text>', '<text x="40" y="60">C</text>'],
    ['<filter>', '<filter id="f"><feGaussianBlur stdDeviation="2"/></filter>'],
    [
      '<mask>',
      '<mask id="m"><rect width="108" height="108" fill="#fff"/></mask>',
    ],
    [
      '<clipPath>',
      '<clipPath id="c"><circle cx="54" cy="54" r="30"/></clipPath>',
    ],
    [
      '<pattern>',
      '<pattern id="p" width="4" height="4"><rect width="2" height="2"/></pattern>',
    ],
    [
      '<image>',
      '<image width="10" height="10" href="data:image/png;base64,"/>',
    ],
    ['<foreignObject>', '<foreignObject width="10" height="10"/>'],
    [
      '<linearGradient>',
      '<defs><linearGradient id="g"><stop offset="1"/></linearGradient></defs>',
    ],
    [
      '<radialGradient>',
      '<g><radialGradient id="g"><stop offset="1"/></radialGradient></g>',
    ],
    ['<style>', '<style>path { fill: #6750a4 }</style>'],
    [
      'the style attribute',
      '<path style="fill: #6750a4" d="M40 40h28v28H40z"/>',
    ],
    ['<symbol>', '<symbol id="s"><path d="M40 40h28v28H40z"/></symbol>'],
    ['<marker>', '<marker id="m"><circle r="2"/></marker>'],
  ])(
    'refuses a mark that uses %s, which the drawable would lose',
    async (name, element) => {
      const mark =
        '<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108">' +
        `<path fill="#6750A4" d="M40 40h28v28H40z"/>${element}</svg>`;

      await expect(renderIcons(mark)).rejects.toThrow(`${MARK} uses ${name}`);
    },
  );

  test.each([
    ['#EADDFF', '#EADDFF'],
    ['#ffeaddff', '#eaddff'],
    ['#EDF', '#EEDDFF'],
    ['#FEDF', '#EEDDFF'],
  ])('takes the tile colour %s as %s', (android, svg) => {
    expect(tileColor(android)).toBe(svg);
  });

  test.each(['#80EADDFF', '#8EDF', '#EADDF', 'EADDFF', '@color/purple', ''])(
    'refuses the tile colour "%s"',
    value => {
      expect(() => tileColor(value)).toThrow('opaque');
    },
  );
});

describe('the adaptive icons', () => {
  // The layers whose drawable doesn't exist or can't serve, by name.
  function layerProblems(resDir: string, file: string) {
    const icon = readXml(path.join(resDir, ANYDPI, file))['adaptive-icon'];
    const colors = fs
      .readdirSync(path.join(resDir, 'values'))
      .flatMap(
        f =>
          (readXml(path.join(resDir, 'values', f)).resources?.color ?? []) as {
            name: string;
          }[],
      )
      .map(c => c.name);
    const exists = (reference: string) => {
      const [, type, name] = /^@(\w+)\/(\w+)$/.exec(reference) ?? [];
      if (type === 'color') {
        return colors.includes(name);
      }
      return fs
        .readdirSync(resDir)
        .filter(folder => folder === type || folder.startsWith(`${type}-`))
        .some(folder =>
          fs
            .readdirSync(path.join(resDir, folder))
            .some(f => f.replace(/\..*$/, '') === name),
        );
    };
    return (['background', 'foreground', 'monochrome'] as const).flatMap(
      kind => {
        const reference = icon?.[kind]?.['android:drawable'];
        if (typeof reference !== 'string') {
          return [`${kind}: missing`];
        }
        if (!exists(reference)) {
          return [`${kind}: ${reference} does not exist`];
        }
        // A colour would fill the whole themed icon.
        return kind === 'monochrome' && !reference.startsWith('@drawable/')
          ? [`${kind}: ${reference} is not a drawable`]
          : [];
      },
    );
  }

  const res = path.join(root, RES);
  const iconFiles = fs.readdirSync(path.join(res, ANYDPI));

  test.each(iconFiles)(
    '%s names a foreground, a background and a monochrome layer that exist',
    file => {
      expect(layerProblems(res, file)).toEqual([]);
    },
  );

  test('the checker names each missing or dangling layer', () => {
    const fixture = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-res-'));
    const files = {
      'values/colors.xml':
        '<resources><color name="tile">#EADDFF</color></resources>',
      'drawable/mark.xml': '<vector/>',
      [`${ANYDPI}/complete.xml`]:
        '<background android:drawable="@color/tile"/>' +
        '<foreground android:drawable="@drawable/mark"/>' +
        '<monochrome android:drawable="@drawable/mark"/>',
      [`${ANYDPI}/broken.xml`]:
        '<background android:drawable="@color/gone"/>' +
        '<foreground android:drawable="@drawable/robot"/>',
      [`${ANYDPI}/tinted.xml`]:
        '<background android:drawable="@color/tile"/>' +
        '<foreground android:drawable="@drawable/mark"/>' +
        '<monochrome android:drawable="@color/tile"/>',
    };
    for (const [file, text] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(fixture, file)), { recursive: true });
      fs.writeFileSync(
        path.join(fixture, file),
        file.startsWith(ANYDPI)
          ? '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">' +
              `${text}</adaptive-icon>`
          : text,
      );
    }

    expect(layerProblems(fixture, 'complete.xml')).toEqual([]);
    expect(layerProblems(fixture, 'broken.xml')).toEqual([
      'background: @color/gone does not exist',
      'foreground: @drawable/robot does not exist',
      'monochrome: missing',
    ]);
    expect(layerProblems(fixture, 'tinted.xml')).toEqual([
      'monochrome: @color/tile is not a drawable',
    ]);
  });

  test("the manifest's icon and round icon are adaptive icons with legacy PNGs", () => {
    const { application } = readXml(
      path.join(root, 'android/app/src/main/AndroidManifest.xml'),
    ).manifest;

    for (const attr of ['android:icon', 'android:roundIcon']) {
      const icon = /^@mipmap\/(\w+)$/.exec(application[attr])?.[1];

      expect(iconFiles).toContain(`${icon}.xml`);
      for (const density of Object.keys(DENSITIES)) {
        expect(
          fs.existsSync(path.join(res, `mipmap-${density}`, `${icon}.png`)),
        ).toBe(true);
      }
    }
  });
});
