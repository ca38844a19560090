import { createElement } from 'react';
import {
  NativeViewHost,
  type PageEventHandler,
} from '@corvela/webview-android';
import type { WebViewController } from './WebViewController';

/**
 * The app has no dialogs, prompts, location or file picker of its own, so
 * every request of the page gets its fixed answer at once. Nothing is kept
 * from one event to the next.
 */
export function createPageEventHandler(
  controller: WebViewController,
): PageEventHandler {
  return {
    onShowCustomView(view, callback) {
      const show = controller.showFullScreenCallback;
      if (show === null) {
        // Nowhere to show it yet: let the page leave full screen.
        callback.onCustomViewHidden();
        return;
      }
      show(createElement(NativeViewHost, { view }), () =>
        callback.onCustomViewHidden(),
      );
    },
    onHideCustomView() {
      controller.hideFullScreenCallback?.();
    },
    onJsAlert() {},
    onJsConfirm: () => false,
    onJsPrompt: () => '',
    onPermissionRequest(request) {
      request.deny();
    },
    onGeolocationShowPrompt(origin, callback) {
      callback(origin, false, false);
    },
    onGeolocationHidePrompt() {},
    onShowFileChooser: () => [],
  };
}
