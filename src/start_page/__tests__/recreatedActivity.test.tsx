import { BackHandler, DeviceEventEmitter } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { fullScreenEvents, shownViews, startApp } from '../../../test/startApp';

/** Unmounts the app's root and mounts it again, as a recreated activity does. */
function startAndRecreate() {
  const started = startApp();
  const { native, App } = started;
  const recreate = () => {
    started.screen.unmount();
    render(<App />);
  };
  return {
    native,
    ...fullScreenEvents(native),
    recreate,
    unmount: started.screen.unmount,
    App,
  };
}

test('a new mount shows the same web view again, sending nothing', () => {
  const { native, recreate } = startAndRecreate();
  native.clear();

  recreate();
  recreate();

  expect(native.requests).toEqual([]);
  expect(shownViews()).toEqual(['webView 1']);
  expect(screen.getByRole('header')).toHaveTextContent('Corvela');
});

test('the new screen starts from the start page alone and takes the next full-screen page', () => {
  const { native, show, hide, recreate } = startAndRecreate();
  show(50);
  native.clear();

  recreate();
  expect(shownViews()).toEqual(['webView 1']);

  show(51);
  expect(shownViews()).toEqual(['webView 1', 'customView 51']);
  hide();
  expect(shownViews()).toEqual(['webView 1']);
  // A late hide for the page the old screen had leaves the start page.
  hide();
  expect(shownViews()).toEqual(['webView 1']);
  expect(native.requests).toEqual([]);
});

test('a show while no screen is mounted lets the page leave full screen', () => {
  const { native, show, unmount, App } = startAndRecreate();
  unmount();
  native.clear();

  show(50);
  expect(native.calls()).toEqual([['notifyCustomViewHidden', 50]]);

  render(<App />);
  expect(shownViews()).toEqual(['webView 1']);
});

describe('two roots overlapping: what follows reaches the live screen, and back leaves from its start page', () => {
  type Roots = { unmountOld: () => void; mountNew: () => void };
  type Events = ReturnType<typeof fullScreenEvents>;

  // Android may mount the new activity's root before the old one goes.
  const orders: [string, (roots: Roots) => void][] = [
    [
      'the old root unmounts before the new one mounts',
      ({ unmountOld, mountNew }) => {
        unmountOld();
        mountNew();
      },
    ],
    [
      'the new root mounts before the old one unmounts',
      ({ unmountOld, mountNew }) => {
        mountNew();
        unmountOld();
      },
    ],
  ];
  const followUps: [string, (events: Events) => void, string[], unknown[][]][] =
    [
      [
        'a show and back',
        ({ show }) => show(51),
        ['webView 1', 'customView 51'],
        [['notifyCustomViewHidden', 51]],
      ],
      ['a hide', ({ hide }) => hide(), ['webView 1'], []],
    ];
  const cases = orders.flatMap(([order, recreate]) =>
    followUps.map(
      ([followUp, ...expected]) =>
        [order, followUp, recreate, ...expected] as const,
    ),
  );

  test.each(cases)('%s, then %s', (_, __, recreate, follow, shown, notices) => {
    const exitApp = jest
      .spyOn(BackHandler, 'exitApp')
      .mockImplementation(() => {});
    const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    const { native, screen: old, App } = startApp();
    const events = fullScreenEvents(native);
    // The old screen goes with a full-screen page of its own still open.
    events.show(50);
    recreate({ unmountOld: old.unmount, mountNew: () => render(<App />) });
    native.clear();

    follow(events);
    expect(shownViews()).toEqual(shown);

    // Back closes each page the live screen shows, then leaves the app.
    shown.slice(1).forEach(() => {
      back();
      expect(exitApp).not.toHaveBeenCalled();
    });
    expect(shownViews()).toEqual(['webView 1']);
    back();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The notice goes only for the page the user left with back.
    expect(native.calls()).toEqual(notices);
  });
});
