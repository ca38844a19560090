import {
  WEB_VIEW_PACKAGE_NAME,
  createAndroidWebViewBackend,
  installWebViewBackend,
} from '@corvela/webview-android';

/** The app's package manifest, which names the web view package. */
const APP_MANIFEST = 'package.json';

export class _PluginRegistrant {
  /** Installs the web view backend; start-up goes on even if that fails. */
  static register(): void {
    try {
      installWebViewBackend(createAndroidWebViewBackend());
    } catch (error) {
      console.log(
        `\`${WEB_VIEW_PACKAGE_NAME}\` threw an error: ${String(error)}. ` +
          `The app may not function as expected until you remove this plugin from ${APP_MANIFEST}`,
      );
    }
  }
}
