/// <reference types="node" />
// The store listing is checked as the store would take it: texts within its
// limits and metadata rules, images of the kinds and sizes it accepts, and a
// changelog for the version code that the build uses. The image rules are
// those of support.google.com/googleplay/android-developer/answer/1078870.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { imageSize } from 'image-size';
import { XMLParser } from 'fast-xml-parser';
import { PNG } from 'pngjs';

const root = path.join(__dirname, '..');
const LISTING = 'fastlane/metadata/android/en-US';
const SCREENSHOTS = 'images/phoneScreenshots';
// Keeps the empty folder in git; supply uploads only images.
const PLACEHOLDER = '.gitkeep';

const MB = 1024 * 1024;
const TEXTS: [file: string, limit: number, oneLine: boolean][] = [
  ['title.txt', 30, true],
  ['short_description.txt', 80, true],
  ['full_description.txt', 4000, false],
];
const CHANGELOG_LIMIT = 500;
// Words that claim a rank, a price or a promotion, which the store's metadata
// rules keep out of the title and short description.
const PROMOTION =
  /(?<![\w#])(#1|best|top|free|new|sale|discount|number one|no ads)(?![\w])/i;
const ASKS_FOR_RATINGS =
  /\b(rate|review) (us|this app|the app|it)\b|\b(5|five)[ -]stars?\b/i;
const EMOJI = /\p{Extended_Pictographic}/u;

type Problems = string[];

// The kind and size of a PNG or JPEG, from its contents.
function sizeOf(image: Buffer) {
  try {
    const { width = 0, height = 0, type } = imageSize(image);
    return type === 'png' || type === 'jpg'
      ? { width, height, type }
      : undefined;
  } catch {
    return undefined;
  }
}

/** What the store would refuse in one screenshot, named by its file. */
function screenshotProblems(file: string, image: Buffer): Problems {
  const size = sizeOf(image);
  // supply uploads only files named so.
  if (!size || !/\.(png|jpe?g)$/i.test(file)) {
    return [`${file}: not a PNG or JPEG named .png, .jpg or .jpeg`];
  }
  const { width, height } = size;
  const [short, long] = [Math.min(width, height), Math.max(width, height)];
  return [
    ...(short < 320 || long > 3840
      ? [`${file}: ${width} × ${height}; each side must be 320 to 3840 px`]
      : []),
    ...(long > 2 * short
      ? [
          `${file}: ${width} × ${height}; the long side may be at most twice the short one`,
        ]
      : []),
    ...(image.length > 8 * MB ? [`${file}: over 8 MB`] : []),
  ];
}

/**
 * What the store would refuse in a listing folder in fastlane's layout, each
 * problem named by its file within the folder.
 */
function listingProblems(dir: string, versionCode: string): Problems {
  const read = (file: string) =>
    fs.existsSync(path.join(dir, file))
      ? fs.readFileSync(path.join(dir, file), 'utf8')
      : undefined;
  // An editor's final line break is not part of the text.
  const textProblems = (file: string, limit: number, oneLine: boolean) => {
    const text = read(file)?.replace(/\r?\n$/, '');
    if (text === undefined) {
      return [`${file}: missing`];
    }
    if (!text.trim()) {
      return [`${file}: empty`];
    }
    const length = [...text].length;
    return [
      ...(length > limit
        ? [`${file}: ${length} characters, over the store's ${limit}`]
        : []),
      ...(oneLine && text.includes('\n')
        ? [`${file}: more than one line`]
        : []),
      ...[oneLine ? PROMOTION : undefined, ASKS_FOR_RATINGS]
        .map(rule => rule && rule.exec(text)?.[0])
        .filter(Boolean)
        .map(words => `${file}: "${words}" breaks the store's metadata rules`),
      ...(oneLine && EMOJI.test(text) ? [`${file}: has an emoji`] : []),
    ];
  };

  const imageProblems = (
    name: string,
    [width, height]: [number, number],
    maxSize: number,
    opaque: boolean,
  ) => {
    const files = fs.existsSync(path.join(dir, 'images'))
      ? fs
          .readdirSync(path.join(dir, 'images'))
          .filter(f => new RegExp(`^${name}\\.(png|jpe?g)$`, 'i').test(f))
      : [];
    if (files.length !== 1) {
      return [
        `images/${name}.png: ${files.length ? 'more than one' : 'missing'}`,
      ];
    }
    const file = `images/${files[0]}`;
    const image = fs.readFileSync(path.join(dir, file));
    const size = sizeOf(image);
    if (size?.type !== 'png' && !(opaque && size?.type === 'jpg')) {
      return [`${file}: not a ${opaque ? 'PNG or JPEG' : 'PNG'}`];
    }
    return [
      ...(size.width !== width || size.height !== height
        ? [`${file}: ${size.width} × ${size.height}, not ${width} × ${height}`]
        : []),
      ...(opaque && size.type === 'png' && PNG.sync.read(image).alpha
        ? [`${file}: has an alpha channel; the store takes it opaque`]
        : []),
      ...(image.length > maxSize ? [`${file}: over ${maxSize / MB} MB`] : []),
    ];
  };

  const shots = fs.existsSync(path.join(dir, SCREENSHOTS))
    ? fs.readdirSync(path.join(dir, SCREENSHOTS)).filter(f => f !== PLACEHOLDER)
    : [];
  return [
    ...TEXTS.flatMap(([file, limit, oneLine]) =>
      textProblems(file, limit, oneLine),
    ),
    ...textProblems(`changelogs/${versionCode}.txt`, CHANGELOG_LIMIT, false),
    ...imageProblems('icon', [512, 512], 1 * MB, false),
    ...imageProblems('featureGraphic', [1024, 500], 15 * MB, true),
    ...shots.flatMap(f =>
      screenshotProblems(
        `${SCREENSHOTS}/${f}`,
        fs.readFileSync(path.join(dir, SCREENSHOTS, f)),
      ),
    ),
    ...(shots.length > 8 ? [`${SCREENSHOTS}: more than 8 screenshots`] : []),
  ];
}

const versionCode = () => {
  const properties = fs.readFileSync(
    path.join(root, 'android/gradle.properties'),
    'utf8',
  );
  const code = /^CORVELA_VERSION_CODE=(\d+)\s*$/m.exec(properties)?.[1];
  if (!code) {
    throw new Error('no CORVELA_VERSION_CODE in android/gradle.properties');
  }
  return code;
};

// Unfiltered, which pngjs writes many times faster.
const png = (width: number, height: number, options = {}) =>
  PNG.sync.write(new PNG({ width, height }), { filterType: 0, ...options });
// Just enough of a JPEG for its size to be read: its start, a JFIF header,
// the frame header with the size, its end.
const jpeg = (width: number, height: number) => {
  const frame = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
    Buffer.from('JFIF\0'),
    Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]),
    frame,
    Buffer.from([1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]),
  ]);
};

describe('the store listing', () => {
  test(`${LISTING} has all that the store asks for, within its limits`, () => {
    const problems = listingProblems(path.join(root, LISTING), versionCode());
    if (problems.length) {
      throw new Error(
        `The store would refuse these in ${LISTING}:\n` +
          problems.map(p => `  ${p}`).join('\n'),
      );
    }
  });

  describe('the checker names each file the store would refuse', () => {
    // A listing the store takes, for version code 7; each case changes it.
    const good: Record<string, string | Buffer> = {
      'title.txt': 'Corvela\n',
      'short_description.txt': 'Links.\n',
      'full_description.txt': 'Links.\n',
      'changelogs/7.txt': 'The first release.\n',
      'images/icon.png': png(512, 512),
      'images/featureGraphic.png': png(1024, 500, { colorType: 2 }),
      [`${SCREENSHOTS}/${PLACEHOLDER}`]: '',
    };
    const listing = (changes: Record<string, string | Buffer | null>) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvela-listing-'));
      for (const [file, contents] of Object.entries({ ...good, ...changes })) {
        if (contents !== null) {
          fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
          fs.writeFileSync(path.join(dir, file), contents);
        }
      }
      return dir;
    };
    const shot = png(1080, 1920);

    test.each<[string, Record<string, string | Buffer | null>, string[]]>([
      ['nothing changed', {}, []],
      [
        'a title over 30 characters',
        { 'title.txt': `${'C'.repeat(31)}\n` },
        ["title.txt: 31 characters, over the store's 30"],
      ],
      [
        'an empty short description',
        { 'short_description.txt': ' \n' },
        ['short_description.txt: empty'],
      ],
      [
        'no full description',
        { 'full_description.txt': null },
        ['full_description.txt: missing'],
      ],
      [
        'a full description over 4,000 characters',
        { 'full_description.txt': 'é'.repeat(4001) },
        ["full_description.txt: 4001 characters, over the store's 4000"],
      ],
      [
        'a title of two lines',
        { 'title.txt': 'Corvela\nLinks\n' },
        ['title.txt: more than one line'],
      ],
      [
        'a ranking claim',
        { 'short_description.txt': 'The #1 page of links\n' },
        ['short_description.txt: "#1" breaks the store\'s metadata rules'],
      ],
      [
        'a call to rate',
        { 'full_description.txt': 'Links. Rate us!\n' },
        ['full_description.txt: "Rate us" breaks the store\'s metadata rules'],
      ],
      [
        'an emoji in the title',
        { 'title.txt': 'Corvela 🔗\n' },
        ['title.txt: has an emoji'],
      ],
      [
        'a changelog for another version code only',
        { 'changelogs/7.txt': null, 'changelogs/6.txt': 'Older.\n' },
        ['changelogs/7.txt: missing'],
      ],
      [
        'a changelog over 500 characters',
        { 'changelogs/7.txt': 'x'.repeat(501) },
        ["changelogs/7.txt: 501 characters, over the store's 500"],
      ],
      [
        'a feature graphic of another size',
        { 'images/featureGraphic.png': png(1000, 500, { colorType: 2 }) },
        ['images/featureGraphic.png: 1000 × 500, not 1024 × 500'],
      ],
      [
        'a feature graphic with an alpha channel',
        { 'images/featureGraphic.png': png(1024, 500) },
        [
          'images/featureGraphic.png: has an alpha channel; the store takes it opaque',
        ],
      ],
      [
        'a feature graphic as JPEG, which the store takes too',
        {
          'images/featureGraphic.png': null,
          'images/featureGraphic.jpg': jpeg(1024, 500),
        },
        [],
      ],
      [
        'an icon as JPEG',
        { 'images/icon.png': null, 'images/icon.jpg': jpeg(512, 512) },
        ['images/icon.jpg: not a PNG'],
      ],
      [
        'a screenshot of a 20:9 screen',
        { [`${SCREENSHOTS}/1.png`]: png(1080, 2400) },
        [
          `${SCREENSHOTS}/1.png: 1080 × 2400; the long side may be at most twice the short one`,
        ],
      ],
      [
        'nine screenshots',
        Object.fromEntries(
          [...Array(9).keys()].map(i => [`${SCREENSHOTS}/${i}.png`, shot]),
        ),
        [`${SCREENSHOTS}: more than 8 screenshots`],
      ],
    ])('checks a listing with %s', (_, changes, problems) => {
      expect(listingProblems(listing(changes), '7')).toEqual(problems);
    });
  });

  test.each<[string, string, Buffer, string[]]>([
    ['a phone PNG of 16:9', 'a.png', png(1080, 1920), []],
    ['a JPEG of 2:1 at the largest size', 'b.jpg', jpeg(1920, 3840), []],
    ['the smallest PNG', 'c.PNG', png(320, 640), []],
    [
      'a 20:9 phone screen',
      'd.png',
      png(1080, 2400),
      ['d.png: 1080 × 2400; the long side may be at most twice the short one'],
    ],
    [
      'a side under 320',
      'e.jpeg',
      jpeg(300, 500),
      ['e.jpeg: 300 × 500; each side must be 320 to 3840 px'],
    ],
    [
      'a side over 3840',
      'f.jpg',
      jpeg(2160, 4096),
      ['f.jpg: 2160 × 4096; each side must be 320 to 3840 px'],
    ],
    [
      'a text file',
      'notes.png',
      Buffer.from('robot'),
      ['notes.png: not a PNG or JPEG named .png, .jpg or .jpeg'],
    ],
    [
      'a PNG that supply would skip',
      'g.webp',
      png(1080, 1920),
      ['g.webp: not a PNG or JPEG named .png, .jpg or .jpeg'],
    ],
  ])('takes %s as a screenshot or names it', (_, file, image, problems) => {
    expect(screenshotProblems(file, image)).toEqual(problems);
  });
});

describe('what the privacy and Data safety drafts say of the release build', () => {
  const xml = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    isArray: name => name === 'uses-permission',
  });
  const src = path.join(root, 'android/app/src');
  const manifest = (set: string) =>
    xml.parse(
      fs.readFileSync(path.join(src, set, 'AndroidManifest.xml'), 'utf8'),
    ).manifest;

  test('it asks for internet access only, allows no cleartext and no backup', () => {
    const { application, 'uses-permission': permissions } = manifest('main');

    expect(
      permissions.map((p: Record<string, string>) => p['android:name']),
    ).toEqual(['android.permission.INTERNET']);
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect(application['android:allowBackup']).toBe('false');
  });

  test('only the debug build, for Metro, has a network security config', () => {
    // A config replaces usesCleartextTraffic, so the drafts' "HTTPS only"
    // would need checking again.
    const sets = fs
      .readdirSync(src)
      .filter(set => fs.existsSync(path.join(src, set, 'AndroidManifest.xml')));

    expect(
      sets.filter(
        set => manifest(set).application?.['android:networkSecurityConfig'],
      ),
    ).toEqual(['debug']);
  });
});
