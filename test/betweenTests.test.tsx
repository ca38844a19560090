import { BackHandler } from 'react-native';
import { renderHook } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Run in order: the second test looks for what the first one left behind.
describe('between tests', () => {
  test('a test mocks the insets and a real module', () => {
    jest
      .mocked(useSafeAreaInsets)
      .mockReturnValue({ top: 24, right: 48, bottom: 16, left: 32 });
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });

  test('the next one gets the default insets and the real module again', () => {
    const { result } = renderHook(() => useSafeAreaInsets());

    expect(result.current).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
    expect(jest.isMockFunction(BackHandler.exitApp)).toBe(false);
  });
});
