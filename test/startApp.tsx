import { AppRegistry } from 'react-native';
import { act, render, screen as rendered } from '@testing-library/react-native';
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

/** The id start-up gives the page event handler it attaches. */
export const START_PAGE_HANDLER = 3;

/** The page entering and leaving full screen, as the engine reports it. */
export function fullScreenEvents(native: FakeNativeWebView) {
  return {
    show: (customViewId: number) =>
      act(() =>
        native.emit('onShowCustomView', {
          handlerId: START_PAGE_HANDLER,
          customViewId,
        }),
      ),
    hide: () =>
      act(() =>
        native.emit('onHideCustomView', { handlerId: START_PAGE_HANDLER }),
      ),
  };
}

export const nativeViewHosts = () =>
  rendered.UNSAFE_getAllByType('CorvelaNativeView' as never);

/** The native views on screen, bottom first, as "kind id". */
export const shownViews = () =>
  nativeViewHosts().map(
    host => `${host.props.nativeViewKind} ${host.props.nativeViewId}`,
  );
