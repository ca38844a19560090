import { useEffect, useState, type ReactElement } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { START_PAGE_ADDRESS, TITLE } from './startPage';
import { WebViewController } from './WebViewController';
import { WebViewElement } from './WebViewElement';

/** The start page screen: the titled bar over the web view. */
export function WebViewApp() {
  const [state] = useState(() => {
    const made = new _WebViewAppState();
    made.initState();
    return made;
  });
  return state.build();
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

/** Fills the space under the bar, ending above the keyboard and system bar. */
function Body({ children }: { children: ReactElement }) {
  const { bottom } = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  return (
    <View
      testID="start-page-body"
      style={[styles.body, { paddingBottom: bottom + keyboard }]}
    >
      {children}
    </View>
  );
}

// The window draws edge to edge and is not resized for the keyboard.
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      setHeight(event.endCoordinates.height),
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
