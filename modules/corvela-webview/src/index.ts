export {
  WEB_VIEW_PACKAGE_NAME,
  createAndroidWebViewBackend,
  installWebViewBackend,
  webViewBackend,
} from './backend';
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
} from './backend';
export { NativeViewHost } from './NativeViewHost';
