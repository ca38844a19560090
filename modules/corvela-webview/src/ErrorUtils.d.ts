// React Native's error reporting has these too; its types leave them out.
// The global ErrorUtils takes its type from this module of React Native's.
export {};

declare module 'react-native/Libraries/vendor/core/ErrorUtils' {
  interface ErrorUtils {
    /** Shows the error in development; a release build logs it and goes on. */
    reportError(error: unknown): void;
    /** Reports the error as one the app cannot go on from. */
    reportFatalError(error: unknown): void;
  }
}
