import { useEffect, useState, type ReactElement } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { webViewBackend } from '@corvela/webview-android';
import { START_PAGE_ADDRESS, TITLE } from './startPage';
import { WebViewController } from './WebViewController';
import { WebViewElement } from './WebViewElement';

/** The start page screen: the titled bar over the web view. */
export function WebViewApp() {
  const [state] = useState(screenState);
  return state.build();
}

// A recreated activity mounts the screen again while the JavaScript runtime
// lives on; its one backend keys the one state, so the page is not reloaded.
const states = new WeakMap<object, _WebViewAppState>();

function screenState(): _WebViewAppState {
  const backend = webViewBackend();
  const kept = backend && states.get(backend);
  if (kept) {
    return kept;
  }
  const made = new _WebViewAppState();
  made.initState();
  if (backend) {
    states.set(backend, made);
  }
  return made;
}

export class _WebViewAppState {
  private stored: WebViewController | undefined;

  get controller(): WebViewController {
    if (this.stored === undefined) {
      throw new Error("Field 'controller' has not been initialized.");
    }
    return this.stored;
  }

  set controller(controller: WebViewController) {
    if (this.stored !== undefined) {
      throw new Error("Field 'controller' has already been initialized.");
    }
    this.stored = controller;
  }

  initState(): void {
    const controller = WebViewController.create();
    controller.setJavaScriptMode('unrestricted');
    controller.loadRequest({ uri: START_PAGE_ADDRESS });
    this.controller = controller;
  }

  build(): ReactElement {
    return (
      <View style={styles.screen}>
        <Appbar.Header mode="small" style={styles.appBar}>
          <Appbar.Content title={TITLE} />
        </Appbar.Header>
        <Body>
          <WebViewElement controller={this.controller} />
        </Body>
      </View>
    );
  }
}

/**
 * Fills the space under the bar, clear of the system bars and the camera
 * cutout at its sides and bottom, and ending above the keyboard.
 */
function Body({ children }: { children: ReactElement }) {
  const { left, right, bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const inset = {
    paddingLeft: left,
    paddingRight: right,
    paddingBottom: bottom + keyboard,
  };
  return (
    <View testID="start-page-body" style={[styles.body, inset]}>
      {children}
    </View>
  );
}

// The padding rests on two settings: edgeToEdgeEnabled=true in
// android/gradle.properties and adjustResize in AndroidManifest.xml. Drawn
// edge to edge, the window keeps its full height for the keyboard; change
// either and the window shrinks or pans too, so the keyboard's space counts
// twice (test/androidProject.test.ts checks both). The reported height leaves
// out the navigation bar, so it can come out below zero.
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      setHeight(Math.max(0, event.endCoordinates.height)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { height: 56 },
  body: { flex: 1 },
});
