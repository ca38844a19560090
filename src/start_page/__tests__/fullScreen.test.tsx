import { useState } from 'react';
import { BackHandler, DeviceEventEmitter, StatusBar } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  START_PAGE_HANDLER,
  fullScreenEvents,
  linkNativeHalf,
  nativeViewHosts,
  shownViews,
  startApp,
} from '../../../test/startApp';
import { AppShell } from '../../app/AppShell';
import { _PluginRegistrant } from '../../app/_PluginRegistrant';
import { WebViewApp } from '../WebViewApp';
import { WebViewController } from '../WebViewController';

const hosts = nativeViewHosts;

function startWithFullScreen() {
  const started = startApp();
  const { native } = started;
  native.clear();
  return {
    ...started,
    ...fullScreenEvents(native),
    back: () => act(() => DeviceEventEmitter.emit('hardwareBackPress')),
  };
}

test('a full-screen page covers the start page with the custom view alone', () => {
  const { native, show } = startWithFullScreen();
  const webView = hosts()[0];

  show(50);

  expect(shownViews()).toEqual(['webView 1', 'customView 50']);
  expect(hosts()[0]).toBe(webView);
  const page = screen.getByTestId('full-screen-page');
  expect(page).toHaveStyle({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  });
  // Nothing around the custom view: no bar, frame or control.
  expect(
    page.children.filter(
      (child: ReactTestInstance | string) =>
        typeof child === 'string' || child.type !== StatusBar,
    ),
  ).toEqual([
    expect.objectContaining({
      props: { view: { kind: 'customView', id: 50 } },
    }),
  ]);
  // The start page, bar and all, stays beneath it, out of reach.
  expect(
    screen.getByText('Corvela', { includeHiddenElements: true }),
  ).toBeTruthy();
  expect(screen.queryByRole('header')).toBeNull();
  expect(native.requests).toEqual([]);
});

test('back closes the full-screen page and lets the page leave full screen, once', () => {
  const exitApp = jest
    .spyOn(BackHandler, 'exitApp')
    .mockImplementation(() => {});
  const { native, show, hide, back } = startWithFullScreen();
  show(50);

  back();
  expect(shownViews()).toEqual(['webView 1']);
  expect(screen.getByRole('header')).toHaveTextContent('Corvela');
  expect(native.calls()).toEqual([['notifyCustomViewHidden', 50]]);

  // The engine answers the notice with its own hide: the start page stays.
  hide();
  expect(shownViews()).toEqual(['webView 1']);
  expect(native.calls()).toEqual([['notifyCustomViewHidden', 50]]);
  expect(exitApp).not.toHaveBeenCalled();
});

test('the page ending its full-screen content closes the page and tells the page nothing', () => {
  const { native, show, hide } = startWithFullScreen();
  show(50);

  hide();

  expect(shownViews()).toEqual(['webView 1']);
  expect(native.requests).toEqual([]);
});

test('two shows stack two pages and each hide removes the topmost first', () => {
  const { native, show, hide } = startWithFullScreen();
  show(50);
  show(51);
  expect(shownViews()).toEqual(['webView 1', 'customView 50', 'customView 51']);

  hide();
  expect(shownViews()).toEqual(['webView 1', 'customView 50']);
  hide();
  expect(shownViews()).toEqual(['webView 1']);
  hide();
  expect(shownViews()).toEqual(['webView 1']);
  expect(native.requests).toEqual([]);
});

test('a show before the first layout pass gets the notice at once and opens nothing', () => {
  const native = linkNativeHalf();
  _PluginRegistrant.register();
  WebViewController.create();
  native.clear();

  native.emit('onShowCustomView', {
    handlerId: START_PAGE_HANDLER,
    customViewId: 50,
  });

  expect(native.calls()).toEqual([['notifyCustomViewHidden', 50]]);
});

test('later layout passes keep the callbacks of the first', () => {
  const installs = jest.spyOn(
    WebViewController.prototype,
    'setFullScreenCallbacks',
  );
  linkNativeHalf();
  _PluginRegistrant.register();
  let rebuild = () => {};
  function Rebuilding() {
    const [pass, setPass] = useState(0);
    rebuild = () => setPass(pass + 1);
    return <WebViewApp {...{}} />;
  }
  render(<AppShell theme={MD3LightTheme} home={<Rebuilding />} />);

  for (let pass = 0; pass < 3; pass++) {
    act(() => rebuild());
  }

  expect(installs).toHaveBeenCalledTimes(1);
});

test('a notice that cannot be delivered goes unobserved and changes nothing else', () => {
  const { native, show, back } = startWithFullScreen();
  native.fail('notifyCustomViewHidden');
  show(50);

  back();

  expect(shownViews()).toEqual(['webView 1']);
  expect(native.anyFailureObserved()).toBe(false);
});

test('the full-screen page is black to its edges and keeps its content inside the insets', () => {
  jest
    .mocked(useSafeAreaInsets)
    .mockReturnValue({ top: 24, right: 48, bottom: 0, left: 32 });
  const { show } = startWithFullScreen();

  show(50);

  expect(screen.getByTestId('full-screen-page')).toHaveStyle({
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'black',
    paddingTop: 24,
    paddingRight: 48,
    paddingBottom: 0,
    paddingLeft: 32,
  });
});

test('pages keep their own native view whether covered or not', () => {
  const { show, hide } = startWithFullScreen();
  const pages = () =>
    [
      screen.getByTestId('home-page', { includeHiddenElements: true }),
      ...screen.queryAllByTestId('full-screen-page', {
        includeHiddenElements: true,
      }),
    ].map(page => [
      page.props.collapsable,
      page.props.importantForAccessibility,
    ]);

  expect(pages()).toEqual([[false, 'auto']]);
  show(50);
  show(51);
  expect(pages()).toEqual([
    [false, 'no-hide-descendants'],
    [false, 'no-hide-descendants'],
    [false, 'auto'],
  ]);
  hide();
  hide();
  expect(pages()).toEqual([[false, 'auto']]);
});
