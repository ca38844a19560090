import { FakeNativeWebView, nativeHalf } from '../../jest/FakeNativeWebView';
import {
  WEB_VIEW_PACKAGE_NAME,
  createAndroidWebViewBackend,
  installWebViewBackend,
  webViewBackend,
  type WebViewBackend,
} from '..';

test('the package name the start-up log quotes is the one the manifest declares', () => {
  expect(WEB_VIEW_PACKAGE_NAME).toBe(require('../../package.json').name);
});

test('only a backend made by the creation step is installed', () => {
  nativeHalf.current = new FakeNativeWebView();
  expect(webViewBackend()).toBeNull();
  const made = createAndroidWebViewBackend();
  const lookalike: WebViewBackend = {
    ...made,
    createWebView: made.createWebView,
  };

  expect(() => installWebViewBackend(lookalike)).toThrow(TypeError);
  expect(webViewBackend()).toBeNull();

  installWebViewBackend(made);
  expect(webViewBackend()).toBe(made);
  expect(() => installWebViewBackend({} as WebViewBackend)).toThrow(TypeError);
  expect(webViewBackend()).toBe(made);
});

describe('a page event for a handler the backend does not know', () => {
  const base = { handlerId: 42, requestId: 7 };
  test.each<[string, (native: FakeNativeWebView) => void, unknown[][]]>([
    [
      'an alert is acknowledged',
      n => n.emit('onJsAlert', { ...base, url: 'https://a', message: 'm' }),
      [['replyJsAlert', 7]],
    ],
    [
      'a confirm is cancelled',
      n => n.emit('onJsConfirm', { ...base, url: 'https://a', message: 'm' }),
      [['replyJsConfirm', 7, false]],
    ],
    [
      'a prompt is cancelled',
      n =>
        n.emit('onJsPrompt', {
          ...base,
          url: 'https://a',
          message: 'm',
          defaultValue: 'd',
        }),
      [['replyJsPrompt', 7, null]],
    ],
    [
      'a permission request is denied',
      n => n.emit('onPermissionRequest', { ...base, resources: ['camera'] }),
      [['denyPermissionRequest', 7]],
    ],
    [
      'a location prompt is refused and not retained',
      n => n.emit('onGeolocationShowPrompt', { ...base, origin: 'https://a' }),
      [['answerGeolocationPrompt', 7, 'https://a', false, false]],
    ],
    [
      'a file chooser gets no file',
      n =>
        n.emit('onShowFileChooser', {
          ...base,
          isCaptureEnabled: true,
          acceptTypes: ['image/*'],
          mode: 'open',
          filenameHint: null,
        }),
      [['replyFileChooser', 7, []]],
    ],
    [
      'a custom view is hidden again',
      n => n.emit('onShowCustomView', { handlerId: 42, customViewId: 9 }),
      [['notifyCustomViewHidden', 9]],
    ],
    [
      'hiding a custom view or a location prompt needs nothing',
      n => {
        n.emit('onHideCustomView', { handlerId: 42 });
        n.emit('onGeolocationHidePrompt', { handlerId: 42 });
      },
      [],
    ],
  ])('%s at once', (_, raise, answer) => {
    const native = new FakeNativeWebView();
    nativeHalf.current = native;
    createAndroidWebViewBackend();

    raise(native);

    expect(native.calls()).toEqual(answer);
  });
});
