import { useState } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { layOut, loadLayoutEngine, giveInsetsOf } from '../../../test/layout';
import { SCREENS } from '../../../test/screens';
import { linkNativeHalf, startApp } from '../../../test/startApp';
import { _PluginRegistrant } from '../../app/_PluginRegistrant';
import { AppShell } from '../../app/AppShell';
import { WebViewApp, _WebViewAppState } from '../WebViewApp';

const START_UP_REQUESTS = [
  ['createWebView', 1],
  ['createSettings', 1, 2],
  ['setSetting', 2, 'domStorageEnabled', true],
  ['setSetting', 2, 'javaScriptCanOpenWindowsAutomatically', true],
  ['setSetting', 2, 'supportMultipleWindows', true],
  ['setSetting', 2, 'loadWithOverviewMode', true],
  ['setSetting', 2, 'useWideViewPort', true],
  ['setSetting', 2, 'displayZoomControls', false],
  ['setSetting', 2, 'builtInZoomControls', true],
  ['createPageEventHandler', 1, 3],
  ['setSetting', 2, 'javaScriptEnabled', true],
  ['loadUrl', 1, 'https://linktr.ee/corvela_kr', {}],
];

const webViewHost = () => screen.UNSAFE_getByType('CorvelaNativeView' as never);

beforeAll(loadLayoutEngine);

test('start-up sends exactly the web view requests, JavaScript before the load', () => {
  const { native } = startApp();

  expect(native.calls()).toEqual(START_UP_REQUESTS);
});

test('the first frame shows the titled bar over the web view and nothing else of its own', () => {
  const [, phone] = SCREENS[0];
  giveInsetsOf(phone);
  startApp();

  expect(screen.getByRole('header')).toHaveTextContent('Corvela');
  expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(1);
  expect(screen.getByTestId('appbar-header')).toHaveStyle({ height: 56 });
  expect(webViewHost().props).toMatchObject({
    nativeViewKind: 'webView',
    nativeViewId: 1,
  });
  // Laid out as the phone does it, the web view takes the rest of the screen.
  const laidOut = layOut(screen.toJSON(), phone);
  const bar = laidOut.byTestId('appbar-header-root-layer').box;
  const [{ box: webView }] = laidOut.byType('CorvelaNativeView');
  expect(webView.y).toBeCloseTo(bar.y + bar.height);
  expect(webView.y + webView.height).toBeCloseTo(
    phone.height - phone.insets.bottom,
  );
  expect(webView.height).toBeGreaterThan(phone.height / 2);
});

describe('layout passes', () => {
  function renderRebuildable() {
    const native = linkNativeHalf();
    _PluginRegistrant.register();
    let rebuild = () => {};
    // A fresh element every time, so the screen is laid out again.
    function Rebuilding() {
      const [pass, setPass] = useState(0);
      rebuild = () => setPass(pass + 1);
      return <WebViewApp key="screen" {...{}} />;
    }
    render(<AppShell theme={MD3LightTheme} home={<Rebuilding />} />);
    return { native, rebuild: () => act(() => rebuild()) };
  }

  test('keep the same web view and host, and send nothing', () => {
    const { native, rebuild } = renderRebuildable();
    const host = webViewHost();
    native.clear();

    for (let pass = 0; pass < 5; pass++) {
      rebuild();
    }

    expect(webViewHost()).toBe(host);
    expect(native.requests).toEqual([]);
  });
});

describe('the body', () => {
  const body = () => screen.getByTestId('start-page-body');
  const showKeyboard = (height: number) =>
    act(() =>
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height, screenX: 0, screenY: 0, width: 320 },
      }),
    );

  test('stays clear of the side and bottom insets, and above the keyboard while it is open', () => {
    jest
      .mocked(useSafeAreaInsets)
      .mockReturnValue({ top: 24, bottom: 16, left: 48, right: 32 });
    const { native } = startApp();
    native.clear();
    const bar = screen.getByTestId('appbar-header');
    const clear = { paddingLeft: 48, paddingRight: 32 };

    expect(body()).toHaveStyle({ ...clear, paddingBottom: 16 });
    // The bar, not the body, sits under the status bar.
    expect(body()).not.toHaveStyle({ paddingTop: 24 });
    showKeyboard(300);
    expect(body()).toHaveStyle({ ...clear, paddingBottom: 316 });
    expect(screen.getByTestId('appbar-header')).toBe(bar);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', null));
    expect(body()).toHaveStyle({ ...clear, paddingBottom: 16 });

    expect(native.requests).toEqual([]);
  });

  test('a keyboard reported below zero does not eat into the bottom inset', () => {
    jest
      .mocked(useSafeAreaInsets)
      .mockReturnValue({ top: 24, bottom: 48, left: 0, right: 0 });
    startApp();

    showKeyboard(-20);

    expect(body()).toHaveStyle({ paddingBottom: 48 });
  });
});

describe('the screen state', () => {
  test('reading the controller before it is stored names the field', () => {
    const state = new _WebViewAppState();
    expect(() => state.controller).toThrow(/'controller'/);
    expect(() => state.build()).toThrow(/'controller'/);
  });

  test('storing the controller twice names the field and keeps the first', () => {
    linkNativeHalf();
    _PluginRegistrant.register();
    const state = new _WebViewAppState();
    state.initState();
    const first = state.controller;

    expect(() => state.initState()).toThrow(/'controller'/);
    expect(state.controller).toBe(first);
  });
});
