import type { Spec as NativeWebView } from './specs/NativeCorvelaWebView';
import { safeAnswers } from './safeAnswers';
import type {
  FileChooserMode,
  NativeViewRef,
  PageEventHandler,
  WebSetting,
  WebViewBackend,
} from './types';

const fileChooserModes: readonly FileChooserMode[] = [
  'open',
  'openMultiple',
  'save',
];

/**
 * The Android web view backend: typed requests to the native half, each sent
 * at once and never awaited here, and page events routed to their handler.
 */
export class AndroidWebViewBackend implements WebViewBackend {
  private lastId = 0;
  private readonly handlers = new Map<number, PageEventHandler>();

  constructor(private readonly native: NativeWebView) {
    // A page event for a handler this backend does not know still gets the
    // safe answer at once, so the page's script is never left blocked.
    const handlerFor = (handlerId: number) =>
      this.handlers.get(handlerId) ?? safeAnswers;

    native.onShowCustomView(({ handlerId, customViewId }) => {
      handlerFor(handlerId).onShowCustomView(
        { kind: 'customView', id: customViewId },
        {
          onCustomViewHidden: () => native.notifyCustomViewHidden(customViewId),
        },
      );
    });
    native.onHideCustomView(({ handlerId }) => {
      handlerFor(handlerId).onHideCustomView();
    });
    native.onJsAlert(({ handlerId, requestId, url, message }) => {
      handlerFor(handlerId).onJsAlert(url, message);
      native.replyJsAlert(requestId);
    });
    native.onJsConfirm(({ handlerId, requestId, url, message }) => {
      native.replyJsConfirm(
        requestId,
        handlerFor(handlerId).onJsConfirm(url, message),
      );
    });
    native.onJsPrompt(
      ({ handlerId, requestId, url, message, defaultValue }) => {
        native.replyJsPrompt(
          requestId,
          handlerFor(handlerId).onJsPrompt(url, message, defaultValue),
        );
      },
    );
    native.onPermissionRequest(({ handlerId, requestId, resources }) => {
      handlerFor(handlerId).onPermissionRequest({
        resources,
        deny: () => native.denyPermissionRequest(requestId),
      });
    });
    native.onGeolocationShowPrompt(({ handlerId, requestId, origin }) => {
      handlerFor(handlerId).onGeolocationShowPrompt(
        origin,
        (answerOrigin, allow, retain) =>
          native.answerGeolocationPrompt(
            requestId,
            answerOrigin,
            allow,
            retain,
          ),
      );
    });
    native.onGeolocationHidePrompt(({ handlerId }) => {
      handlerFor(handlerId).onGeolocationHidePrompt();
    });
    native.onShowFileChooser(({ handlerId, requestId, mode, ...params }) => {
      const uris = handlerFor(handlerId).onShowFileChooser({
        ...params,
        mode: fileChooserModes.find(known => known === mode) ?? 'open',
      });
      native.replyFileChooser(requestId, uris);
    });
  }

  private nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  createWebView(): NativeViewRef {
    const webView = { kind: 'webView', id: this.nextId() } as const;
    // Not awaited: a failure surfaces as an unhandled rejection.
    this.native.createWebView(webView.id);
    return webView;
  }

  createSettings(webView: NativeViewRef): number {
    const settingsId = this.nextId();
    this.native.createSettings(webView.id, settingsId);
    return settingsId;
  }

  setSetting(settingsId: number, setting: WebSetting, value: boolean) {
    return this.native.setSetting(settingsId, setting, value);
  }

  attachPageEventHandler(webView: NativeViewRef, handler: PageEventHandler) {
    const handlerId = this.nextId();
    this.handlers.set(handlerId, handler);
    return this.native.createPageEventHandler(webView.id, handlerId);
  }

  loadUrl(
    webView: NativeViewRef,
    url: string,
    headers: Readonly<Record<string, string>>,
  ) {
    return this.native.loadUrl(webView.id, url, { ...headers });
  }

  postUrl(webView: NativeViewRef, url: string, body: readonly number[]) {
    return this.native.postUrl(webView.id, url, body);
  }
}
