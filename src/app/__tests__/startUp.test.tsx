import {
  Appearance,
  BackHandler,
  DeviceEventEmitter,
  I18nManager,
} from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';
import { createAndroidWebViewBackend } from '@corvela/webview-android';
import { FakeNativeWebView } from '../../../modules/corvela-webview/jest/FakeNativeWebView';
import {
  START_PAGE_HANDLER,
  fullScreenEvents,
  linkNativeHalf,
  runMain,
  shownViews,
  startApp,
} from '../../../test/startApp';
import { _PluginRegistrant } from '../_PluginRegistrant';

describe('the registration step', () => {
  class ThrowingNativeHalf extends FakeNativeWebView {
    constructor(thrown: unknown) {
      super();
      // Subscribing is the first thing the backend does with the native half.
      (this as { onShowCustomView: unknown }).onShowCustomView = () => {
        throw thrown;
      };
    }
  }

  test.each([
    [
      'the native half is not linked',
      null,
      'Error: The native CorvelaWebView module is not linked into this app',
    ],
    [
      'the native half throws a non-error',
      new ThrowingNativeHalf('boom'),
      'boom',
    ],
    [
      'the native half throws a type error',
      new ThrowingNativeHalf(new TypeError('bad half')),
      'TypeError: bad half',
    ],
  ])('logs one line when %s, and start-up goes on', (_, native, text) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    linkNativeHalf(native);

    expect(() => _PluginRegistrant.register()).not.toThrow();

    expect(log.mock.calls).toEqual([
      [
        `\`@corvela/webview-android\` threw an error: ${text}. ` +
          'The app may not function as expected until you remove this plugin from package.json',
      ],
    ]);
    // main still runs and hands the shell over...
    const App = runMain();
    // ...but the start page cannot make its web view.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<App />)).toThrow(TypeError);
  });

  test('a failed registration leaves no backend, so nothing reaches the web view', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const native = linkNativeHalf(new ThrowingNativeHalf(new Error('x')));
    _PluginRegistrant.register();
    const App = runMain();

    expect(() => render(<App />)).toThrow('No web view backend is installed');
    expect(native.requests).toEqual([]);
  });
  test.each([
    ['the registration step runs twice', () => _PluginRegistrant.register()],
    [
      'another backend is made and not installed',
      () => createAndroidWebViewBackend(),
    ],
  ])('when %s, each page event is still answered once', (_, again) => {
    const native = linkNativeHalf();
    _PluginRegistrant.register();
    again();
    const App = runMain();
    render(<App />);
    native.clear();
    const page = { handlerId: START_PAGE_HANDLER, url: 'https://a' };

    fullScreenEvents(native).show(50);
    act(() =>
      native.emit('onJsConfirm', { ...page, requestId: 1, message: 'm' }),
    );
    act(() =>
      native.emit('onJsPrompt', {
        ...page,
        requestId: 2,
        message: 'm',
        defaultValue: 'd',
      }),
    );

    expect(shownViews()).toEqual(['webView 1', 'customView 50']);
    expect(native.calls()).toEqual([
      ['replyJsConfirm', 1, false],
      ['replyJsPrompt', 2, ''],
    ]);
  });
});

describe('main', () => {
  test('uses the light Material 3 theme even when the system is dark', () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    startApp();

    expect(screen.getByTestId('appbar-header')).toHaveStyle({
      backgroundColor: MD3LightTheme.colors.surface,
    });
  });

  test('keeps the layout left to right whatever the device language', () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    startApp();

    expect(allowRTL).toHaveBeenCalledWith(false);
    expect(forceRTL).toHaveBeenCalledWith(false);
    expect(
      screen.UNSAFE_getByType('CorvelaNativeView' as never).props,
    ).toMatchObject({
      nativeLayoutDirection: 'ltr',
      style: expect.objectContaining({ direction: 'ltr' }),
    });
  });
});

test('back with only the start page goes to the system and tells the web view nothing', () => {
  const exitApp = jest
    .spyOn(BackHandler, 'exitApp')
    .mockImplementation(() => {});
  const { native } = startApp();
  native.clear();

  act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(native.requests).toEqual([]);
  expect(screen.getByText('Corvela')).toBeOnTheScreen();
});
