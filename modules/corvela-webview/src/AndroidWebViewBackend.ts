import type { Spec as NativeWebView } from './specs/NativeCorvelaWebView';
import { safeAnswers } from './safeAnswers';
import type {
  FileChooserMode,
  GeolocationCallback,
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
 * An answer that goes back through an object the event brings is sent once:
 * a handler that answered and then threw is not answered for again.
 */
function once<A extends unknown[]>(
  send: (...args: A) => Promise<void>,
): (...args: A) => Promise<void> {
  let sent: Promise<void> | undefined;
  return (...args) => (sent ??= send(...args));
}

/**
 * The Android web view backend: typed requests to the native half, each sent
 * at once and never awaited here, and page events routed to their handler.
 */
export class AndroidWebViewBackend implements WebViewBackend {
  // A backend answers every page event of its native module, so a second one
  // would answer each event again: a native module has one backend.
  private static readonly backends = new WeakMap<
    NativeWebView,
    AndroidWebViewBackend
  >();

  /** The backend of `native`, made the first time it is asked for. */
  static of(native: NativeWebView): AndroidWebViewBackend {
    let backend = AndroidWebViewBackend.backends.get(native);
    if (backend === undefined) {
      backend = new AndroidWebViewBackend(native);
      AndroidWebViewBackend.backends.set(native, backend);
    }
    return backend;
  }

  private lastId = 0;
  private readonly handlers = new Map<number, PageEventHandler>();

  private constructor(private readonly native: NativeWebView) {
    native.onShowCustomView(({ handlerId, customViewId }) => {
      const view = { kind: 'customView', id: customViewId } as const;
      const callback = {
        onCustomViewHidden: once(() =>
          native.notifyCustomViewHidden(customViewId),
        ),
      };
      this.route(handlerId, handler =>
        handler.onShowCustomView(view, callback),
      );
    });
    native.onHideCustomView(({ handlerId }) => {
      this.route(handlerId, handler => handler.onHideCustomView());
    });
    native.onJsAlert(({ handlerId, requestId, url, message }) => {
      this.route(
        handlerId,
        handler => handler.onJsAlert(url, message),
        () => native.replyJsAlert(requestId),
      );
    });
    native.onJsConfirm(({ handlerId, requestId, url, message }) => {
      this.route(
        handlerId,
        handler => handler.onJsConfirm(url, message),
        confirmed => native.replyJsConfirm(requestId, confirmed),
      );
    });
    native.onJsPrompt(
      ({ handlerId, requestId, url, message, defaultValue }) => {
        this.route(
          handlerId,
          handler => handler.onJsPrompt(url, message, defaultValue),
          value => native.replyJsPrompt(requestId, value),
        );
      },
    );
    native.onPermissionRequest(({ handlerId, requestId, resources }) => {
      const request = {
        resources,
        deny: once(() => native.denyPermissionRequest(requestId)),
      };
      this.route(handlerId, handler => handler.onPermissionRequest(request));
    });
    native.onGeolocationShowPrompt(({ handlerId, requestId, origin }) => {
      const decide: GeolocationCallback = once((answerOrigin, allow, retain) =>
        native.answerGeolocationPrompt(requestId, answerOrigin, allow, retain),
      );
      this.route(handlerId, handler =>
        handler.onGeolocationShowPrompt(origin, decide),
      );
    });
    native.onGeolocationHidePrompt(({ handlerId }) => {
      this.route(handlerId, handler => handler.onGeolocationHidePrompt());
    });
    native.onShowFileChooser(({ handlerId, requestId, mode, ...params }) => {
      const chooser = {
        ...params,
        mode: fileChooserModes.find(known => known === mode) ?? 'open',
      };
      this.route(
        handlerId,
        handler => handler.onShowFileChooser(chooser),
        uris => native.replyFileChooser(requestId, uris),
      );
    });
  }

  /**
   * Asks the event's handler and sends its answer. A handler this backend
   * does not know, or one that throws, leaves the safe answer, so the page's
   * script is never left waiting; what was thrown is reported, as an error
   * the app goes on from, once that answer is out (or failed to go out).
   */
  private route<T>(
    handlerId: number,
    ask: (handler: PageEventHandler) => T,
    reply: (answer: T) => void = () => {},
  ): void {
    const handler = this.handlers.get(handlerId) ?? safeAnswers;
    let answer: T;
    try {
      answer = ask(handler);
    } catch (error) {
      try {
        reply(ask(safeAnswers));
      } finally {
        ErrorUtils.reportError(error);
      }
      return;
    }
    reply(answer);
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
