// The only fake of our own code in the tests: the web view's native half.
jest.mock('./modules/corvela-webview/src/specs/NativeCorvelaWebView', () => {
  const {
    nativeHalf,
  } = require('./modules/corvela-webview/jest/FakeNativeWebView');
  return {
    __esModule: true,
    get default() {
      return nativeHalf.current;
    },
  };
});

// The library's own stand-in for its native insets provider.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
