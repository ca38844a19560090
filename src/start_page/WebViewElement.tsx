import { useRef } from 'react';
import { NativeViewHost } from '@corvela/webview-android';
import { usePageStack, type PageStack } from '../app/PageStack';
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
  // The callbacks act on the page stack above this element when they run.
  const stackAtEvent = useRef(pageStack);
  stackAtEvent.current = pageStack;

  if (controller.showFullScreenCallback === null) {
    installDefaultFullScreenCallbacks(controller, () => stackAtEvent.current);
  }

  return (
    <NativeViewHost key={controller.webView.id} view={controller.webView} />
  );
}

function installDefaultFullScreenCallbacks(
  controller: WebViewController,
  pageStack: () => PageStack,
): void {
  controller.setFullScreenCallbacks(
    (content, onHidden) => {
      pageStack().push({
        kind: 'fullScreen',
        content,
        // Leaving with back must take the page out of full screen too, or
        // the web view beneath stays blank and ignores touches.
        onBack: onHidden,
      });
    },
    () => {
      // The page's own hide can come after the user already left with back;
      // only a full-screen page is ever taken away here.
      const stack = pageStack();
      if (stack.top.kind === 'fullScreen') {
        stack.pop();
      }
    },
  );
}
