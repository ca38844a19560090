import { FakeNativeWebView, nativeHalf } from '../../jest/FakeNativeWebView';
import {
  createAndroidWebViewBackend,
  installWebViewBackend,
  webViewBackend,
  type WebViewBackend,
} from '..';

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
