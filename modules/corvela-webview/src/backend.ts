import NativeCorvelaWebView, {
  type Spec as NativeWebView,
} from './specs/NativeCorvelaWebView';

/** The package name that start-up quotes when installing fails. */
export const WEB_VIEW_PACKAGE_NAME = '@corvela/webview-android';

/** A native view that a `NativeViewHost` can show, by registry and id. */
export type NativeViewRef = {
  readonly kind: 'webView' | 'customView';
  readonly id: number;
};

export type CustomViewCallback = {
  /** Tells the platform web view that its custom view has been hidden. */
  onCustomViewHidden(): Promise<void>;
};

export type PermissionRequest = {
  readonly resources: readonly string[];
  deny(): Promise<void>;
};

export type GeolocationCallback = (
  origin: string,
  allow: boolean,
  retain: boolean,
) => Promise<void>;

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

export type FileChooserParams = {
  readonly isCaptureEnabled: boolean;
  readonly acceptTypes: readonly string[];
  readonly mode: FileChooserMode;
  readonly filenameHint: string | null;
};

/**
 * What the page asks of the app. A returned value is the reply to the event;
 * permission and location answers go back through the objects the event
 * brings. Console messages, load progress and scroll changes are not here:
 * they stay on the native side.
 */
export interface PageEventHandler {
  onShowCustomView(view: NativeViewRef, callback: CustomViewCallback): void;
  onHideCustomView(): void;
  onJsAlert(url: string, message: string): void;
  onJsConfirm(url: string, message: string): boolean;
  onJsPrompt(
    url: string,
    message: string,
    defaultValue: string | null,
  ): string | null;
  onPermissionRequest(request: PermissionRequest): void;
  onGeolocationShowPrompt(origin: string, callback: GeolocationCallback): void;
  onGeolocationHidePrompt(): void;
  onShowFileChooser(params: FileChooserParams): readonly string[];
}

export type WebSetting =
  | 'domStorageEnabled'
  | 'javaScriptCanOpenWindowsAutomatically'
  | 'supportMultipleWindows'
  | 'loadWithOverviewMode'
  | 'useWideViewPort'
  | 'displayZoomControls'
  | 'builtInZoomControls'
  | 'javaScriptEnabled';

/**
 * The Android web view backend: typed requests to the native half, each sent
 * at once and never awaited here, and page events routed to their handler.
 * Made only by `createAndroidWebViewBackend`.
 */
export interface WebViewBackend {
  createWebView(): NativeViewRef;
  createSettings(webView: NativeViewRef): number;
  setSetting(
    settingsId: number,
    setting: WebSetting,
    value: boolean,
  ): Promise<void>;
  attachPageEventHandler(
    webView: NativeViewRef,
    handler: PageEventHandler,
  ): Promise<void>;
  loadUrl(
    webView: NativeViewRef,
    url: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<void>;
  postUrl(
    webView: NativeViewRef,
    url: string,
    body: readonly number[],
  ): Promise<void>;
}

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

const fileChooserModes: readonly FileChooserMode[] = [
  'open',
  'openMultiple',
  'save',
];

/**
 * Answers for events whose handler is gone or was never attached: dialogs
 * cancelled, permissions and location refused, no file, full screen left.
 */
const unknownHandler: PageEventHandler = {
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

class AndroidWebViewBackend implements WebViewBackend {
  private lastId = 0;
  private readonly handlers = new Map<number, PageEventHandler>();

  constructor(private readonly native: NativeWebView) {
    // A page event for a handler this backend does not know still gets the
    // safe answer at once, so the page's script is never left blocked.
    const handlerFor = (handlerId: number) =>
      this.handlers.get(handlerId) ?? unknownHandler;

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
