import { AppRegistry } from 'react-native';
import { act, render, screen as rendered } from '@testing-library/react-native';
import {
  FakeNativeWebView,
  nativeHalf,
} from '../modules/corvela-webview/jest/FakeNativeWebView';
import { main } from '../src/app/main';
import { compile, runModule } from './compiledModules';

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

/** Starts the app as the engine does: it runs the entry, `index.js`. */
export function startApp() {
  const native = linkNativeHalf();
  const [[, provider]] = runEntry();
  const App = provider();
  const screen = render(<App />);
  return { native, screen, App };
}

const entry = require.resolve('../index.js');

/**
 * Runs `index.js` anew, as Jest compiles it and with the modules this test
 * file has, and returns the components it registered, as `[name, provider]`.
 */
export function runEntry() {
  const registered = jest.spyOn(AppRegistry, 'registerComponent');
  try {
    runModule(entry, compile(entry));
    return [...registered.mock.calls];
  } finally {
    registered.mockRestore();
  }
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
