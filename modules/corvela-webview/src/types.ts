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
 * Made only by `createAndroidWebViewBackend`, one per native module.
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
