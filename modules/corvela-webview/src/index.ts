export {
  WEB_VIEW_PACKAGE_NAME,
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
