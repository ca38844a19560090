import { useLayoutEffect } from 'react';
import { NativeViewHost } from '@corvela/webview-android';
import { usePageStack } from '../app/PageStack';
import type {
  FullScreenDefaults,
  WebViewController,
} from './WebViewController';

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
  const host = controller.fullScreenHost;

  if (controller.showFullScreenCallback === null) {
    host.defaults = fullScreenDefaults;
    installDefaultFullScreenCallbacks(controller);
  }

  useLayoutEffect(() => {
    host.stack = pageStack;
    // Installed once, the callbacks read these at each event: after an edit
    // of this file, Fast Refresh runs this effect again with the new ones.
    host.defaults = fullScreenDefaults;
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

function installDefaultFullScreenCallbacks(
  controller: WebViewController,
): void {
  const host = controller.fullScreenHost;
  controller.setFullScreenCallbacks(
    (content, onHidden) => host.defaults?.show(host, content, onHidden),
    () => host.defaults?.hide(host),
  );
}

/**
 * Pushes and pops on the page stack of the element now hosting the web view,
 * which the controller's full-screen host names at the time of each event.
 */
const fullScreenDefaults: FullScreenDefaults = {
  show(host, content, onHidden) {
    if (host.stack === null) {
      // No screen to show it on: let the page leave full screen.
      onHidden();
      return;
    }
    host.stack.push({
      kind: 'fullScreen',
      content,
      // Leaving with back must take the page out of full screen too, or
      // the web view beneath stays blank and ignores touches.
      onBack: onHidden,
    });
  },
  hide(host) {
    // The page's own hide can come after the user already left with back;
    // only a full-screen page is ever taken away here.
    const stack = host.stack;
    if (stack?.top.kind === 'fullScreen') {
      stack.pop();
    }
  },
};
