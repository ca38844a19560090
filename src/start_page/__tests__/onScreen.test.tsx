import { DeviceEventEmitter, NativeModules } from 'react-native';
import { act, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';
import {
  layOut,
  loadLayoutEngine,
  openKeyboard,
  giveInsetsOf,
  type Box,
  type Screen,
} from '../../../test/layout';
import { SCREENS } from '../../../test/screens';
import { fullScreenEvents, startApp } from '../../../test/startApp';

beforeAll(loadLayoutEngine);

/** The box in whole pixels, as the screen draws it. */
const pixels = (box: Box, { density }: Screen) =>
  Object.fromEntries(
    Object.entries(box).map(([edge, value]) => [
      edge,
      Math.round(value * density),
    ]),
  );

function startOn(phone: Screen) {
  giveInsetsOf(phone);
  const { native } = startApp();
  return {
    ...fullScreenEvents(native),
    back: () => act(() => DeviceEventEmitter.emit('hardwareBackPress')),
    layout: () => layOut(screen.toJSON(), phone),
  };
}

const BAR = 56;

test.each(SCREENS)(
  'on %s, the bar sits below the status bar and the web view fills the rest, down to the navigation bar or the keyboard',
  (_, phone) => {
    const { width, height, insets } = phone;
    const { layout } = startOn(phone);
    openKeyboard(phone);

    const laidOut = layout();
    const bar = laidOut.byTestId('appbar-header-root-layer');
    const row = laidOut.byTestId('appbar-header');
    const title = laidOut.byTestId('appbar-content-title-text');
    const [webView] = laidOut.byType('CorvelaNativeView');

    // The bar's colour reaches up behind the status bar, its row below it.
    expect(pixels(bar.box, phone)).toEqual(
      pixels({ x: 0, y: 0, width, height: insets.top + BAR }, phone),
    );
    expect(pixels(row.box, phone)).toMatchObject(
      pixels({ y: insets.top, height: BAR } as Box, phone),
    );
    expect(row.box.x).toBeGreaterThanOrEqual(insets.left);
    expect(row.box.x + row.box.width).toBeLessThanOrEqual(width - insets.right);
    expect(title.box.x).toBeGreaterThanOrEqual(row.box.x);
    const bottom = height - (phone.keyboard ?? insets.bottom);
    expect(pixels(webView.box, phone)).toEqual(
      pixels(
        {
          x: insets.left,
          y: insets.top + BAR,
          width: width - insets.left - insets.right,
          height: bottom - insets.top - BAR,
        },
        phone,
      ),
    );
  },
);

test.each(SCREENS.filter(([, phone]) => phone.keyboard === undefined))(
  'on %s, a full-screen page is black to the edges and its view fills the inside of the insets',
  (_, phone) => {
    const { width, height, insets } = phone;
    const { show, layout } = startOn(phone);
    show(50);

    const laidOut = layout();
    const page = laidOut.byTestId('full-screen-page');
    const customView = laidOut
      .byType('CorvelaNativeView')
      .find(view => view.node.props.nativeViewKind === 'customView')!;

    expect(pixels(page.box, phone)).toEqual(
      pixels({ x: 0, y: 0, width, height }, phone),
    );
    // Black under the bars and the cutout, and behind the view itself.
    const bands = [
      [insets.top, width / 2, insets.top / 2],
      [insets.bottom, width / 2, height - insets.bottom / 2],
      [insets.left, insets.left / 2, height / 2],
      [insets.right, width - insets.right / 2, height / 2],
    ].filter(([inset]) => inset > 0);
    for (const [, x, y] of [...bands, [0, width / 2, height / 2]]) {
      expect(laidOut.colorAt(x, y)).toBe('black');
    }
    expect(pixels(customView.box, phone)).toEqual(
      pixels(
        {
          x: insets.left,
          y: insets.top,
          width: width - insets.left - insets.right,
          height: height - insets.top - insets.bottom,
        },
        phone,
      ),
    );
  },
);

// Android's font size setting goes up to twice the default size.
const TITLE_CASES = [1, 1.3, 2].flatMap(fontScale =>
  SCREENS.filter(([name]) =>
    [
      'a small phone upright, three-button navigation',
      'a phone on its side, a camera cutout at the left and three buttons at the right',
    ].includes(name),
  ).map(([name, phone]) => [fontScale, name, { ...phone, fontScale }] as const),
);

test.each(TITLE_CASES)(
  'at font scale %d on %s, the title stays whole on one line inside the bar',
  (_, __, phone) => {
    const { layout } = startOn(phone);

    const laidOut = layout();
    const row = laidOut.byTestId('appbar-header').box;
    const title = laidOut.byTestId('appbar-content-title-text');
    const text = title.text!;

    expect(text.lines).toBe(1);
    expect(text.width).toBeLessThanOrEqual(title.box.width);
    // The font's glyphs fit the line, and the line fits the bar.
    expect(text.glyphHeight).toBeLessThanOrEqual(text.lineHeight);
    expect(title.box.height).toBeGreaterThanOrEqual(text.lineHeight);
    expect(title.box.y).toBeGreaterThanOrEqual(row.y);
    expect(title.box.y + title.box.height).toBeLessThanOrEqual(
      row.y + row.height,
    );
  },
);

describe('the status bar', () => {
  type Events = ReturnType<typeof startOn>;
  const [, phone] = SCREENS[0];
  const surface = MD3LightTheme.colors.surface;

  // Drawn edge to edge, the bar shows what the app draws beneath it; its
  // icons must stand out against that.
  test.each<[string, string, string, (events: Events) => void]>([
    ['the start page', 'dark-content', surface, () => {}],
    ['a full-screen page', 'light-content', 'black', ({ show }) => show(50)],
    [
      'the start page, back from full screen',
      'dark-content',
      surface,
      ({ show, back }) => {
        show(50);
        back();
      },
    ],
    [
      'the start page, after the page ended full screen',
      'dark-content',
      surface,
      ({ show, hide }) => {
        show(50);
        hide();
      },
    ],
  ])('over %s has %s icons on %s', async (_, style, background, reach) => {
    const events = startOn(phone);
    reach(events);
    // The bar's settings go out together at the end of the frame.
    await act(() => new Promise(resolve => setImmediate(resolve)));

    expect(NativeModules.StatusBarManager.setStyle).toHaveBeenLastCalledWith(
      style,
    );
    expect(events.layout().colorAt(phone.width / 2, phone.insets.top / 2)).toBe(
      background,
    );
  });
});
