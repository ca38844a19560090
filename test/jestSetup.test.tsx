import { useEffect } from 'react';
import { BackHandler, Keyboard } from 'react-native';
import { render, renderHook } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Undone before the first test, as mocks set outside a test always are.
jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});

/** Whether the spy on `exitApp` was still in place as each cleanup ran. */
const spiedWhenCleanedUp: boolean[] = [];

function CleansUp() {
  useEffect(
    () => () => {
      spiedWhenCleanedUp.push(jest.isMockFunction(BackHandler.exitApp));
    },
    [],
  );
  return null;
}

// Run in order: the second test looks for what the first one left behind.
describe('between tests', () => {
  test('a test mocks the insets and a real module, and leaves a screen mounted', () => {
    expect(jest.isMockFunction(Keyboard.dismiss)).toBe(false);
    jest
      .mocked(useSafeAreaInsets)
      .mockReturnValue({ top: 24, right: 48, bottom: 16, left: 32 });
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    render(<CleansUp />);
  });

  test('its effects were cleaned up with its mocks in place; the next test gets the defaults again', () => {
    const { result } = renderHook(() => useSafeAreaInsets());

    expect(spiedWhenCleanedUp).toEqual([true]);
    expect(result.current).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(jest.isMockFunction(BackHandler.exitApp)).toBe(false);
  });
});
