import type { PageEventHandler } from './types';

/**
 * The answers that never leave the page waiting, given when no handler of
 * the app can answer: dialogs cancelled, permissions and location refused,
 * no file, full screen left.
 */
export const safeAnswers: PageEventHandler = {
  onShowCustomView(_, callback) {
    callback.onCustomViewHidden();
  },
  onHideCustomView() {},
  onJsAlert() {},
  onJsConfirm: () => false,
  onJsPrompt: () => null,
  onPermissionRequest(request) {
    request.deny();
  },
  onGeolocationShowPrompt(origin, callback) {
    callback(origin, false, false);
  },
  onGeolocationHidePrompt() {},
  onShowFileChooser: () => [],
};
