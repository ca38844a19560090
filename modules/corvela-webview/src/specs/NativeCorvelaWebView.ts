import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** Every page event names the page event handler that it is for. */
export type ShowCustomViewEvent = {
  handlerId: CodegenTypes.Int32;
  /** Names both the custom view and its callback. */
  customViewId: CodegenTypes.Int32;
};

export type HideCustomViewEvent = {
  handlerId: CodegenTypes.Int32;
};

export type JsAlertEvent = {
  handlerId: CodegenTypes.Int32;
  requestId: CodegenTypes.Int32;
  url: string;
  message: string;
};

export type JsConfirmEvent = JsAlertEvent;

export type JsPromptEvent = {
  handlerId: CodegenTypes.Int32;
  requestId: CodegenTypes.Int32;
  url: string;
  message: string;
  defaultValue: string | null;
};

export type PermissionRequestEvent = {
  handlerId: CodegenTypes.Int32;
  requestId: CodegenTypes.Int32;
  resources: ReadonlyArray<string>;
};

export type GeolocationShowPromptEvent = {
  handlerId: CodegenTypes.Int32;
  requestId: CodegenTypes.Int32;
  origin: string;
};

export type GeolocationHidePromptEvent = {
  handlerId: CodegenTypes.Int32;
};

export type FileChooserEvent = {
  handlerId: CodegenTypes.Int32;
  requestId: CodegenTypes.Int32;
  isCaptureEnabled: boolean;
  acceptTypes: ReadonlyArray<string>;
  /** "open", "openMultiple" or "save". */
  mode: string;
  filenameHint: string | null;
};

/**
 * The platform web view's operations. Web views, settings objects and page
 * event handlers are named by ids that JavaScript chooses, so a request never
 * waits for the answer of an earlier one; pending page requests and custom
 * views are named by ids that the native side chooses.
 */
export interface Spec extends TurboModule {
  createWebView(webViewId: CodegenTypes.Int32): Promise<void>;
  createSettings(
    webViewId: CodegenTypes.Int32,
    settingsId: CodegenTypes.Int32,
  ): Promise<void>;
  setSetting(
    settingsId: CodegenTypes.Int32,
    setting: string,
    value: boolean,
  ): Promise<void>;
  createPageEventHandler(
    webViewId: CodegenTypes.Int32,
    handlerId: CodegenTypes.Int32,
  ): Promise<void>;
  loadUrl(
    webViewId: CodegenTypes.Int32,
    url: string,
    headers: { [name: string]: string },
  ): Promise<void>;
  postUrl(
    webViewId: CodegenTypes.Int32,
    url: string,
    body: ReadonlyArray<CodegenTypes.Int32>,
  ): Promise<void>;

  replyJsAlert(requestId: CodegenTypes.Int32): void;
  replyJsConfirm(requestId: CodegenTypes.Int32, confirmed: boolean): void;
  replyJsPrompt(requestId: CodegenTypes.Int32, value: string | null): void;
  replyFileChooser(
    requestId: CodegenTypes.Int32,
    uris: ReadonlyArray<string>,
  ): void;
  denyPermissionRequest(requestId: CodegenTypes.Int32): Promise<void>;
  answerGeolocationPrompt(
    requestId: CodegenTypes.Int32,
    origin: string,
    allow: boolean,
    retain: boolean,
  ): Promise<void>;
  notifyCustomViewHidden(customViewId: CodegenTypes.Int32): Promise<void>;

  readonly onShowCustomView: CodegenTypes.EventEmitter<ShowCustomViewEvent>;
  readonly onHideCustomView: CodegenTypes.EventEmitter<HideCustomViewEvent>;
  readonly onJsAlert: CodegenTypes.EventEmitter<JsAlertEvent>;
  readonly onJsConfirm: CodegenTypes.EventEmitter<JsConfirmEvent>;
  readonly onJsPrompt: CodegenTypes.EventEmitter<JsPromptEvent>;
  readonly onPermissionRequest: CodegenTypes.EventEmitter<PermissionRequestEvent>;
  readonly onGeolocationShowPrompt: CodegenTypes.EventEmitter<GeolocationShowPromptEvent>;
  readonly onGeolocationHidePrompt: CodegenTypes.EventEmitter<GeolocationHidePromptEvent>;
  readonly onShowFileChooser: CodegenTypes.EventEmitter<FileChooserEvent>;
}

// Looked up lazily so that a missing native half is an error the
// registration step can catch, not a crash while the bundle loads.
export default TurboModuleRegistry.get<Spec>('CorvelaWebView');
