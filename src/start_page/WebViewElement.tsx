import { useLayoutEffect } from 'react';
import { NativeViewHost } from '@corvela/webview-android';
import { usePageStack, type PageStack } from '../app/PageStack';
import type { WebViewController } from './WebViewController';

type Props = {
  controller: WebViewController;
};

/** The page stack above the element that now hosts a controller's web view. */
type Place = { stack: PageStack | null };

// Outlives the element: a recreated activity mounts a new element, with a new
// page stack, for the same controller and its callbacks.
const places = new WeakMap<WebViewController, Place>();

/**
 * Hosts the controller's web view. Keyed by the controller, so every layout
 * pass keeps the same native view; on the first pass it gives the controller
 * the default full-screen callbacks.
 */
export function WebViewElement({ controller }: Props) {
  const pageStack = usePageStack();
  let place = places.get(controller);
  if (place === undefined) {
    place = { stack: null };
    places.set(controller, place);
  }

  if (controller.showFullScreenCallback === null) {
    installDefaultFullScreenCallbacks(controller, place);
  }

  useLayoutEffect(() => {
    place.stack = pageStack;
    return () => {
      if (place.stack === pageStack) {
        place.stack = null;
      }
    };
  }, [place, pageStack]);

  return (
    <NativeViewHost key={controller.webView.id} view={controller.webView} />
  );
}

function installDefaultFullScreenCallbacks(
  controller: WebViewController,
  place: Place,
): void {
  controller.setFullScreenCallbacks(
    (content, onHidden) => {
      if (place.stack === null) {
        // No screen to show it on: let the page leave full screen.
        onHidden();
        return;
      }
      place.stack.push({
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
      const stack = place.stack;
      if (stack?.top.kind === 'fullScreen') {
        stack.pop();
      }
    },
  );
}
