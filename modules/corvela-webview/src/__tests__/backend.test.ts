import { FakeNativeWebView, nativeHalf } from '../../jest/FakeNativeWebView';
import {
  WEB_VIEW_PACKAGE_NAME,
  createAndroidWebViewBackend,
  installWebViewBackend,
  webViewBackend,
  type WebViewBackend,
} from '../backend';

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
