import type { PageStack } from '../app/PageStack';
import type { WebViewController } from './WebViewController';

/**
 * Where a controller's full-screen pages go: the page stack above the element
 * that now hosts its web view, or none while no element is mounted.
 */
export type FullScreenHost = { stack: PageStack | null };

// Outlives the element: a recreated activity mounts a new element, with a new
// page stack, for the same controller and its callbacks. It lives in a file
// with no component, which a Fast Refresh of the element does not run again:
// a map made anew would leave the installed callbacks holding a stale host.
const hosts = new WeakMap<WebViewController, FullScreenHost>();

export function fullScreenHostOf(
  controller: WebViewController,
): FullScreenHost {
  let host = hosts.get(controller);
  if (host === undefined) {
    host = { stack: null };
    hosts.set(controller, host);
  }
  return host;
}

/** The default full-screen callbacks, pushing and popping on the host's stack. */
export function installDefaultFullScreenCallbacks(
  controller: WebViewController,
  host: FullScreenHost,
): void {
  controller.setFullScreenCallbacks(
    (content, onHidden) => {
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
    () => {
      // The page's own hide can come after the user already left with back;
      // only a full-screen page is ever taken away here.
      const stack = host.stack;
      if (stack?.top.kind === 'fullScreen') {
        stack.pop();
      }
    },
  );
}
