/** The package name that start-up quotes when installing fails. */
export const WEB_VIEW_PACKAGE_NAME = '@corvela/webview-android';

export {
  createAndroidWebViewBackend,
  installWebViewBackend,
  webViewBackend,
} from './registry';
export type {
  CustomViewCallback,
  FileChooserMode,
  FileChooserParams,
  GeolocationCallback,
  NativeViewRef,
  PageEventHandler,
  PermissionRequest,
  WebSetting,
  WebViewBackend,
} from './types';
export { NativeViewHost } from './NativeViewHost';
