import type { Insets, Screen } from './layout';

/** A phone of `width` × `height` pixels, held upright or on its side. */
function phone(
  [width, height]: [number, number],
  density: number,
  insets: Insets,
  more: Partial<Screen> = {},
): Screen {
  return {
    width: width / density,
    height: height / density,
    density,
    insets,
    ...more,
  };
}

const PORTRAIT: [number, number] = [1080, 2400];
const LANDSCAPE: [number, number] = [2400, 1080];

// Insets as Android 15 hands them to an app drawn edge to edge: the status
// bar grows over a camera cutout in portrait, and on its side the cutout and
// three-button navigation take a side each.
export const SCREENS: Array<[string, Screen]> = [
  [
    'a phone upright, gesture navigation',
    phone(PORTRAIT, 2.625, { top: 24, right: 0, bottom: 16, left: 0 }),
  ],
  [
    'a phone upright, three-button navigation',
    phone(PORTRAIT, 2.625, { top: 24, right: 0, bottom: 48, left: 0 }),
  ],
  [
    'a phone upright, a camera cutout in the status bar',
    phone(PORTRAIT, 2.625, { top: 56, right: 0, bottom: 16, left: 0 }),
  ],
  [
    'a phone on its side, three-button navigation at the right',
    phone(LANDSCAPE, 2.625, { top: 24, right: 48, bottom: 0, left: 0 }),
  ],
  [
    'a phone on its side, a camera cutout at the left and three buttons at the right',
    phone(LANDSCAPE, 2.625, { top: 24, right: 48, bottom: 0, left: 56 }),
  ],
  [
    'a phone on its side, a camera cutout at the left, gesture navigation',
    phone(LANDSCAPE, 2.625, { top: 24, right: 0, bottom: 16, left: 56 }),
  ],
  [
    'a phone upright, three-button navigation, the keyboard open',
    phone(
      PORTRAIT,
      2.625,
      { top: 24, right: 0, bottom: 48, left: 0 },
      { keyboard: 336 },
    ),
  ],
  [
    'a phone on its side, a camera cutout at the left, the keyboard open',
    phone(
      LANDSCAPE,
      2.625,
      { top: 24, right: 0, bottom: 16, left: 56 },
      { keyboard: 216 },
    ),
  ],
  [
    'a small phone upright, three-button navigation',
    phone([720, 1280], 2, { top: 24, right: 0, bottom: 48, left: 0 }),
  ],
];
