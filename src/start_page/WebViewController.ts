import type { ReactElement } from 'react';
import {
  webViewBackend,
  type NativeViewRef,
  type WebSetting,
  type WebViewBackend,
} from '@corvela/webview-android';
import type { PageStack } from '../app/PageStack';
import { createPageEventHandler } from './pageEventHandler';

export type JavaScriptMode = 'unrestricted' | 'disabled';

export type LoadRequest = {
  uri: string;
  method?: 'get' | 'post';
  headers?: Readonly<Record<string, string>>;
  body?: readonly number[];
};

export type ShowFullScreenCallback = (
  content: ReactElement,
  onHidden: () => Promise<void>,
) => void;
export type HideFullScreenCallback = () => void;

/**
 * Where the default full-screen callbacks put their pages, and how: the page
 * stack above the element that now hosts the web view (none while no element
 * is mounted), and the element's own show and hide as its module now has
 * them.
 */
export type FullScreenHost = {
  stack: PageStack | null;
  defaults: FullScreenDefaults | null;
};

export type FullScreenDefaults = {
  show(
    host: FullScreenHost,
    content: ReactElement,
    onHidden: () => Promise<void>,
  ): void;
  hide(host: FullScreenHost): void;
};

/** Applied one request each, in this order, when the web view is made. */
export const WEB_VIEW_SETTINGS: ReadonlyArray<readonly [WebSetting, boolean]> =
  [
    ['domStorageEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['supportMultipleWindows', true],
    ['loadWithOverviewMode', true],
    ['useWideViewPort', true],
    ['displayZoomControls', false],
    ['builtInZoomControls', true],
  ];

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Drives one platform web view; made through the installed backend. */
export class WebViewController {
  // Kept here, as the callbacks are, so that it outlives the element: a
  // recreated activity mounts a new one, and a Fast Refresh runs the
  // element's module again, while this controller and its callbacks stay.
  readonly fullScreenHost: FullScreenHost = { stack: null, defaults: null };
  private show: ShowFullScreenCallback | null = null;
  private hide: HideFullScreenCallback | null = null;

  private constructor(
    private readonly backend: WebViewBackend,
    readonly webView: NativeViewRef,
    private readonly settingsId: number,
  ) {}

  static create(): WebViewController {
    const backend = webViewBackend();
    if (backend === null) {
      throw new TypeError('No web view backend is installed');
    }
    const webView = backend.createWebView();
    const settingsId = backend.createSettings(webView);
    for (const [setting, value] of WEB_VIEW_SETTINGS) {
      backend.setSetting(settingsId, setting, value);
    }
    const controller = new WebViewController(backend, webView, settingsId);
    backend.attachPageEventHandler(webView, createPageEventHandler(controller));
    return controller;
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.backend.setSetting(
      this.settingsId,
      'javaScriptEnabled',
      mode === 'unrestricted',
    );
  }

  /** Throws synchronously, sending nothing, when the address has no scheme. */
  loadRequest({
    uri,
    method = 'get',
    headers = {},
    body,
  }: LoadRequest): Promise<void> {
    if (!SCHEME.test(uri)) {
      throw new TypeError(`Missing scheme in uri: ${uri}`);
    }
    return method === 'get'
      ? this.backend.loadUrl(this.webView, uri, headers)
      : this.backend.postUrl(this.webView, uri, body ?? []);
  }

  get showFullScreenCallback(): ShowFullScreenCallback | null {
    return this.show;
  }

  get hideFullScreenCallback(): HideFullScreenCallback | null {
    return this.hide;
  }

  /** Replaces both callbacks at once. */
  setFullScreenCallbacks(
    show: ShowFullScreenCallback,
    hide: HideFullScreenCallback,
  ): Promise<void> {
    this.show = show;
    this.hide = hide;
    return Promise.resolve();
  }
}
