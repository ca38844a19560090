import NativeCorvelaWebView from './specs/NativeCorvelaWebView';
import { AndroidWebViewBackend } from './AndroidWebViewBackend';
import type { WebViewBackend } from './types';

/** The package name that start-up quotes when installing fails. */
export const WEB_VIEW_PACKAGE_NAME = '@corvela/webview-android';

const madeHere = new WeakSet<object>();

export function createAndroidWebViewBackend(): WebViewBackend {
  const native = NativeCorvelaWebView;
  if (native == null) {
    throw new Error(
      'The native CorvelaWebView module is not linked into this app',
    );
  }
  const backend = new AndroidWebViewBackend(native);
  madeHere.add(backend);
  return backend;
}

let installed: WebViewBackend | null = null;

/** Installs the process-wide backend; only one made by this package is taken. */
export function installWebViewBackend(backend: WebViewBackend): void {
  if (!madeHere.has(backend)) {
    throw new TypeError(
      'Only a backend made by createAndroidWebViewBackend can be installed',
    );
  }
  installed = backend;
}

/** The installed backend, or null before installation. */
export function webViewBackend(): WebViewBackend | null {
  return installed;
}
