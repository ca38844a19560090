import { useLayoutEffect } from 'react';
import { NativeViewHost } from '@corvela/webview-android';
import { usePageStack } from '../app/PageStack';
import {
  fullScreenHostOf,
  installDefaultFullScreenCallbacks,
} from './fullScreenHost';
import type { WebViewController } from './WebViewController';

type Props = {
  controller: WebViewController;
};

/**
 * Hosts the controller's web view. Keyed by the controller, so every layout
 * pass keeps the same native view; on the first pass it gives the controller
 * the default full-screen callbacks.
 */
export function WebViewElement({ controller }: Props) {
  const pageStack = usePageStack();
  const host = fullScreenHostOf(controller);

  if (controller.showFullScreenCallback === null) {
    installDefaultFullScreenCallbacks(controller, host);
  }

  useLayoutEffect(() => {
    host.stack = pageStack;
    return () => {
      // A new root may have mounted first and taken the host: it keeps it.
      if (host.stack === pageStack) {
        host.stack = null;
      }
    };
  }, [host, pageStack]);

  return (
    <NativeViewHost key={controller.webView.id} view={controller.webView} />
  );
}
