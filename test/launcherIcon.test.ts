/// <reference types="node" />
// No Android build runs here, so the launcher icon is checked as files: the
// adaptive icon's layers, and the PNGs that tools/icons/render.js draws from
// it.
import fs from 'fs';
import os from 'os';
import path from 'path';
import zlib from 'zlib';
import { Resvg } from '@resvg/resvg-js';
import {
  RES,
  REGENERATE,
  LAYER,
  SAFE,
  targets,
  parseXml,
  adaptiveIconLayer,
  renderSvg,
  decodePng,
  pngDifference,
  staleIcons,
} from '../tools/icons/render';

const root = path.join(__dirname, '..');
const res = path.join(root, RES);
const ANYDPI = 'mipmap-anydpi-v26';

function tempRes(files: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-res-'));
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

const adaptiveIcon = (layers: string) =>
  '<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">' +
  `${layers}</adaptive-icon>`;

describe('the PNG icons', () => {
  test('every committed PNG is what the adaptive icon renders to', () => {
    const stale = staleIcons();
    if (stale.length) {
      throw new Error(
        'These icons no longer match the adaptive icon; run ' +
          `\`${REGENERATE}\` and commit them:\n` +
          stale.map(({ file, problem }) => `  ${file}: ${problem}`).join('\n'),
      );
    }
  });

  test('no launcher or store image is left that the script does not make', () => {
    const folders = [
      ...fs
        .readdirSync(res)
        .filter(f => f.startsWith('mipmap-') && f !== ANYDPI)
        .map(f => path.join(RES, f)),
      'store',
    ];
    const committed = folders.flatMap(folder =>
      fs.readdirSync(path.join(root, folder)).map(f => `${folder}/${f}`),
    );

    expect(committed.sort()).toEqual(
      targets()
        .map(t => t.file)
        .sort(),
    );
  });

  describe('comparing a committed PNG with its rendering', () => {
    const rendered = renderSvg(
      adaptiveIconLayer('ic_launcher', 'background') +
        adaptiveIconLayer('ic_launcher', 'foreground'),
      48,
      'circle',
    );

    // Encodes RGBA pixels with one PNG row filter throughout, as other
    // encoders and PNG optimisers may.
    function encode(pixels: Buffer, size: number, filter: number) {
      const stride = size * 4;
      const rows = Buffer.alloc((stride + 1) * size);
      for (let y = 0; y < size; y++) {
        rows[y * (stride + 1)] = filter;
        for (let x = 0; x < stride; x++) {
          const at = (dx: number, dy: number) =>
            x - dx >= 0 && y - dy >= 0 ? pixels[(y - dy) * stride + x - dx] : 0;
          const [left, up, upLeft] = [at(4, 0), at(0, 1), at(4, 1)];
          const [pa, pb, pc] = [left, up, upLeft].map(v =>
            Math.abs(left + up - upLeft - v),
          );
          const paeth = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
          const predicted = [0, left, up, Math.floor((left + up) / 2), paeth][
            filter
          ];
          rows[y * (stride + 1) + 1 + x] =
            (pixels[y * stride + x] - predicted + 256) % 256;
        }
      }
      const chunk = (type: string, body: Buffer) => {
        const length = Buffer.alloc(4);
        length.writeUInt32BE(body.length);
        // Readers here skip the CRC, so it is left zero.
        return Buffer.concat([
          length,
          Buffer.from(type, 'latin1'),
          body,
          Buffer.alloc(4),
        ]);
      };
      const header = Buffer.alloc(13);
      header.writeUInt32BE(size, 0);
      header.writeUInt32BE(size, 4);
      header.set([8, 6, 0, 0, 0], 8);
      return Buffer.concat([
        Buffer.from('89504e470d0a1a0a', 'hex'),
        chunk('IHDR', header),
        chunk('IDAT', zlib.deflateSync(rows)),
        chunk('IEND', Buffer.alloc(0)),
      ]);
    }

    // The renderer's own pixels are premultiplied by their alpha.
    const straight = decodePng(rendered.png).pixels;

    // A pixel where the mark's edge crosses the tile, half covered.
    const edge = (() => {
      for (let i = 0; i < straight.length; i += 4) {
        if (straight[i + 3] > 64 && straight[i + 3] < 192) {
          return i;
        }
      }
      throw new Error('no edge pixel');
    })();
    const changed = (change: (pixels: Buffer) => void) => {
      const pixels = Buffer.from(straight);
      change(pixels);
      return encode(pixels, 48, 0);
    };

    test('reads the rendering back to the rendered pixels', () => {
      const off = straight.findIndex((value, i) => {
        const alpha = straight[i - (i % 4) + 3];
        const premultiplied = i % 4 === 3 ? value : (value * alpha) / 255;
        return Math.abs(premultiplied - rendered.pixels[i]) > 1;
      });

      expect(off).toBe(-1);
    });

    test.each<[string, () => Buffer]>([
      ...[0, 1, 2, 3, 4].map(
        filter =>
          [
            `the same pixels encoded with row filter ${filter}`,
            () => encode(straight, 48, filter),
          ] as [string, () => Buffer],
      ),
      [
        'an edge rounded one level off',
        () =>
          changed(p => {
            p[edge + 3] += 1;
          }),
      ],
    ])('takes %s as a match', (_, committed) => {
      expect(pngDifference(committed(), rendered.png)).toBeNull();
    });

    test.each<[string, () => Buffer, unknown]>([
      [
        'an edge pixel that is gone',
        () => changed(p => p.fill(0, edge, edge + 4)),
        `1 of its 2304 px differ, the first at (${
          (edge / 4) % 48
        }, ${Math.floor(edge / 4 / 48)})`,
      ],
      [
        'a mark two levels bluer',
        () =>
          changed(p => {
            for (let i = 0; i < p.length; i += 4) {
              p[i + 2] = Math.min(255, p[i + 2] + 2);
            }
          }),
        expect.stringMatching(/^\d+ of its 2304 px differ/),
      ],
      [
        'a PNG of another size',
        () => renderSvg('', 72).png,
        'it is 72x72 px, not 48x48',
      ],
      ['a file that is no PNG', () => Buffer.from('robot'), 'not a PNG'],
    ])('reports %s', (_, committed, expected) => {
      expect(pngDifference(committed(), rendered.png)).toEqual(expected);
    });
  });
});

describe('the adaptive icons', () => {
  // The layers whose drawable doesn't exist or can't serve, by name.
  function layerProblems(resDir: string, file: string) {
    const icon = parseXml(
      fs.readFileSync(path.join(resDir, ANYDPI, file), 'utf8'),
      file,
    );
    const colors = fs
      .readdirSync(path.join(resDir, 'values'))
      .flatMap(
        f =>
          parseXml(fs.readFileSync(path.join(resDir, 'values', f), 'utf8'), f)
            .children,
      )
      .filter(c => c.name === 'color')
      .map(c => c.attrs.name);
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
        const layers = icon.children.filter(c => c.name === kind);
        const reference = layers[0]?.attrs['android:drawable'];
        if (layers.length !== 1 || !reference) {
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

  const iconFiles = fs.readdirSync(path.join(res, ANYDPI));

  test.each(iconFiles)(
    '%s names a foreground, a background and a monochrome layer that exist',
    file => {
      expect(layerProblems(res, file)).toEqual([]);
    },
  );

  test('the checker names each missing or dangling layer', () => {
    const fixture = tempRes({
      'values/colors.xml':
        '<resources><color name="tile">#EADDFF</color></resources>',
      'drawable/mark.xml': '<vector/>',
      [`${ANYDPI}/complete.xml`]: adaptiveIcon(
        '<background android:drawable="@color/tile"/>' +
          '<foreground android:drawable="@drawable/mark"/>' +
          '<monochrome android:drawable="@drawable/mark"/>',
      ),
      [`${ANYDPI}/broken.xml`]: adaptiveIcon(
        '<background android:drawable="@color/gone"/>' +
          '<foreground android:drawable="@drawable/robot"/>',
      ),
      [`${ANYDPI}/tinted.xml`]: adaptiveIcon(
        '<background android:drawable="@color/tile"/>' +
          '<foreground android:drawable="@drawable/mark"/>' +
          '<monochrome android:drawable="@color/tile"/>',
      ),
    });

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

  test("the manifest's icon and round icon are adaptive icons the script renders", () => {
    const manifest = parseXml(
      fs.readFileSync(
        path.join(root, 'android/app/src/main/AndroidManifest.xml'),
        'utf8',
      ),
      'AndroidManifest.xml',
    );
    const application = manifest.children.find(c => c.name === 'application');
    const icons = ['android:icon', 'android:roundIcon'].map(
      attr => /^@mipmap\/(\w+)$/.exec(application?.attrs[attr] ?? '')?.[1],
    );

    for (const icon of icons) {
      expect(iconFiles).toContain(`${icon}.xml`);
      expect(targets().filter(t => t.icon === icon).length).toBeGreaterThan(0);
    }
  });

  test.each(
    iconFiles.flatMap(file =>
      (['foreground', 'monochrome'] as const).map(
        kind => [file.replace(/\.xml$/, ''), kind] as const,
      ),
    ),
  )(
    "%s's %s stays inside the safe zone and fills at least half of it",
    (icon, kind) => {
      const scale = 4;
      const size = LAYER * scale;
      const pixels = new Resvg(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
          `viewBox="0 0 ${LAYER} ${LAYER}">${adaptiveIconLayer(
            icon,
            kind,
          )}</svg>`,
      ).render().pixels;
      let [left, top, right, bottom] = [size, size, 0, 0];
      let farthest = 0;
      for (let y = 0; y < size; y++) {
        for (let x = 0; x < size; x++) {
          if (pixels[(y * size + x) * 4 + 3] > 0) {
            const [ux, uy] = [(x + 0.5) / scale, (y + 0.5) / scale];
            farthest = Math.max(
              farthest,
              Math.hypot(ux - LAYER / 2, uy - LAYER / 2),
            );
            [left, top] = [Math.min(left, ux), Math.min(top, uy)];
            [right, bottom] = [Math.max(right, ux), Math.max(bottom, uy)];
          }
        }
      }

      // Half a pixel of antialiasing past the edge is allowed.
      expect(farthest).toBeLessThanOrEqual(SAFE / 2 + 0.5 / scale);
      expect(Math.max(right - left, bottom - top)).toBeGreaterThanOrEqual(
        SAFE / 2,
      );
    },
  );
});

describe('drawing a vector drawable', () => {
  test('places groups, clip paths, strokes and fill rules as Android does', () => {
    // A 54-unit viewport, drawn over the 108-unit layer at twice its size.
    const fixture = tempRes({
      'values/colors.xml':
        '<resources><color name="ink">#FF21005D</color></resources>',
      [`${ANYDPI}/icon.xml`]: adaptiveIcon(
        '<background android:drawable="@color/ink"/>' +
          '<foreground android:drawable="@drawable/mark"/>',
      ),
      'drawable/mark.xml': `<?xml version="1.0" encoding="utf-8"?>
        <vector xmlns:android="http://schemas.android.com/apk/res/android"
            android:width="108dp" android:height="108dp"
            android:viewportWidth="54" android:viewportHeight="54">
          <!-- Scaled, then turned about the pivot, then moved. -->
          <group android:pivotX="27" android:pivotY="27" android:rotation="90"
              android:scaleX="0.5" android:translateX="4">
            <path android:fillColor="#806750A4"
                android:pathData="M7,17 H27 V27 H7 Z" />
          </group>
          <path android:fillColor="#6750A4" android:fillType="evenOdd"
              android:pathData="M10,10 H20 V20 H10 Z M13,13 H17 V17 H13 Z" />
          <group>
            <clip-path android:pathData="M27,0 H54 V54 H27 Z" />
            <path android:strokeColor="@color/ink" android:strokeWidth="4"
                android:pathData="M12,40 H42" />
          </group>
        </vector>`,
    });
    // The same picture, worked out by hand in the layer's units.
    const expected =
      `<rect x="62" y="34" width="20" height="20" fill="#6750A4" fill-opacity="${
        0x80 / 255
      }"/>` +
      '<path d="M20,20 H40 V40 H20 Z M26,26 H34 V34 H26 Z" fill="#6750A4" fill-rule="evenodd"/>' +
      '<rect x="54" y="76" width="30" height="8" fill="#21005D"/>';

    const drawn = renderSvg(
      adaptiveIconLayer('icon', 'foreground', fixture),
      72,
    );

    expect(pngDifference(drawn.png, renderSvg(expected, 72).png)).toBeNull();
  });

  test.each([
    [
      'a gradient',
      '<path android:pathData="M0,0 H9 V9 Z"><aapt:attr name="android:fillColor"/></path>',
      "can't render <aapt:attr>",
    ],
    [
      'a trimmed path',
      '<path android:trimPathEnd="0.5" android:pathData="M0,0 H9" />',
      "<path> has android:trimPathEnd, which the icon script can't render",
    ],
    [
      'an unknown colour',
      '<path android:fillColor="@color/gone" android:pathData="M0,0 H9 V9 Z" />',
      'no colour resource @color/gone',
    ],
  ])('refuses %s rather than drawing something else', (_, element, message) => {
    const fixture = tempRes({
      'values/colors.xml': '<resources/>',
      [`${ANYDPI}/icon.xml`]: adaptiveIcon(
        '<foreground android:drawable="@drawable/mark"/>',
      ),
      'drawable/mark.xml':
        '<vector xmlns:android="http://schemas.android.com/apk/res/android" ' +
        `android:viewportWidth="9" android:viewportHeight="9">${element}</vector>`,
    });

    expect(() => adaptiveIconLayer('icon', 'foreground', fixture)).toThrow(
      message,
    );
  });
});
