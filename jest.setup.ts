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
jest.mock('react-native-safe-area-context', () =>
  mockWithDefaults(require('react-native-safe-area-context/jest/mock').default),
);

// Each sets one mock function of a mocked real module back to how it came.
const mockDefaults: Array<() => void> = [];

/** Keeps how each mock function of `module` came, to set it back later. */
function mockWithDefaults<T extends object>(module: T): T {
  for (const value of Object.values(module)) {
    if (jest.isMockFunction(value)) {
      const implementation = value.getMockImplementation();
      mockDefaults.push(() => {
        value.mockReset();
        if (implementation) {
          value.mockImplementation(implementation);
        }
      });
    }
  }
  return module;
}

// Restoring puts spied methods back but leaves a mocked module's return
// values as the last test set them, so those go back to their defaults too.
// Before each test, not after: the testing library unmounts after each test,
// and the effects it cleans up then still see that test's mocks. Mocks set at
// a file's top level are undone before its first test too.
beforeEach(() => {
  jest.restoreAllMocks();
  mockDefaults.forEach(reset => reset());
});
