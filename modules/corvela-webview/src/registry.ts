import NativeCorvelaWebView from './specs/NativeCorvelaWebView';
import { AndroidWebViewBackend } from './AndroidWebViewBackend';
import type { WebViewBackend } from './types';

const madeHere = new WeakSet<object>();

/** The Android backend of the linked native module, the same every time. */
export function createAndroidWebViewBackend(): WebViewBackend {
  const native = NativeCorvelaWebView;
  if (native == null) {
    throw new Error(
      'The native CorvelaWebView module is not linked into this app',
    );
  }
  const backend = AndroidWebViewBackend.of(native);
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
