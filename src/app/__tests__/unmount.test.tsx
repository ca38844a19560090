import React from 'react';
import { BackHandler, DeviceEventEmitter, Keyboard, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';
import { fullScreenEvents, startApp } from '../../../test/startApp';
import { AppShell } from '../AppShell';
import { PageStack, PageStackView } from '../PageStack';

type Source = 'keyboard' | 'back' | 'page stack';
type Counts = Record<Source, number>;

const none = (): Counts => ({ keyboard: 0, back: 0, 'page stack': 0 });

/**
 * Counts the listeners the app adds to each source, and those calls of them
 * that still come after unmounting.
 */
function watchListeners() {
  const added = none();
  const heard = none();
  let unmounted = false;
  const counted =
    <A extends unknown[], R>(source: Source, listener: (...args: A) => R) =>
    (...args: A): R => {
      if (unmounted) {
        heard[source] += 1;
      }
      return listener(...args);
    };

  const { addListener } = Keyboard;
  jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    added.keyboard += 1;
    return addListener.call(Keyboard, event, counted('keyboard', listener));
  });
  const { addEventListener } = BackHandler;
  jest
    .spyOn(BackHandler, 'addEventListener')
    .mockImplementation((event, handler) => {
      added.back += 1;
      return addEventListener(event, counted('back', handler));
    });
  // One wrapper per subscribe function, or React would subscribe anew on
  // every render.
  const { useSyncExternalStore } = React;
  const wrapped = new WeakMap<object, (listener: () => void) => () => void>();
  jest
    .spyOn(React, 'useSyncExternalStore')
    .mockImplementation((subscribe, getSnapshot) => {
      let wrapper = wrapped.get(subscribe);
      if (wrapper === undefined) {
        wrapper = listener => {
          added['page stack'] += 1;
          return subscribe(counted('page stack', listener));
        };
        wrapped.set(subscribe, wrapper);
      }
      return useSyncExternalStore(wrapper, getSnapshot);
    });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

  return {
    added,
    /** What unmounting left listening: each source is raised once more. */
    heardAfter(unmount: () => void): Counts {
      const stack: PageStack =
        screen.UNSAFE_getByType(PageStackView).props.stack;
      unmount();
      unmounted = true;
      act(() => {
        DeviceEventEmitter.emit('keyboardDidShow', {
          endCoordinates: { height: 300, width: 0, screenX: 0, screenY: 0 },
        });
        DeviceEventEmitter.emit('keyboardDidHide', null);
        DeviceEventEmitter.emit('hardwareBackPress');
        stack.push({ kind: 'fullScreen', content: null });
      });
      return heard;
    },
  };
}

test.each<[string, () => () => void, Counts]>([
  [
    'the app',
    () => startApp().screen.unmount,
    { keyboard: 2, back: 1, 'page stack': 1 },
  ],
  [
    'the app with a full-screen page open',
    () => {
      const { native, screen: app } = startApp();
      fullScreenEvents(native).show(50);
      return app.unmount;
    },
    { keyboard: 2, back: 1, 'page stack': 1 },
  ],
  [
    'the app mounted a second time (a recreated activity)',
    () => {
      const { screen: first, App } = startApp();
      first.unmount();
      return render(<App />).unmount;
    },
    { keyboard: 4, back: 2, 'page stack': 2 },
  ],
  [
    'the shell around a home of its own',
    () => render(<AppShell theme={MD3LightTheme} home={<View />} />).unmount,
    { keyboard: 0, back: 1, 'page stack': 1 },
  ],
])('unmounting %s leaves nothing listening', (_, mount, expected) => {
  const { added, heardAfter } = watchListeners();
  const unmount = mount();

  expect(added).toEqual(expected);
  expect(heardAfter(unmount)).toEqual(none());
});
