import { AppRegistry } from 'react-native';
import { render } from '@testing-library/react-native';
import {
  FakeNativeWebView,
  nativeHalf,
} from '../modules/corvela-webview/jest/FakeNativeWebView';
import { _PluginRegistrant } from '../src/app/_PluginRegistrant';
import { main } from '../src/app/main';

/** Gives the app a fresh native half; `null` leaves it unlinked. */
export function linkNativeHalf(): FakeNativeWebView;
export function linkNativeHalf<T extends FakeNativeWebView | null>(
  native: T,
): T;
export function linkNativeHalf(
  native: FakeNativeWebView | null = new FakeNativeWebView(),
) {
  nativeHalf.current = native;
  return native;
}

/** Starts the app as the engine does: registration step, then `main`. */
export function startApp() {
  const native = linkNativeHalf();
  _PluginRegistrant.register();
  const App = runMain();
  const screen = render(<App />);
  return { native, screen, App };
}

/** Runs `main` and returns the root component it handed to React Native. */
export function runMain() {
  const registered = jest.spyOn(AppRegistry, 'registerComponent');
  try {
    main();
    const provider = registered.mock.calls[0][1];
    return provider();
  } finally {
    registered.mockRestore();
  }
}
