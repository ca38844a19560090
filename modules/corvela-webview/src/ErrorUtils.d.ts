// React Native's error reporting has these too; the type of its global leaves
// them out. The package's exports hide that file from a bare import, so it is
// reached through its path.
import '../../../node_modules/react-native/Libraries/vendor/core/ErrorUtils';

declare module '../../../node_modules/react-native/Libraries/vendor/core/ErrorUtils' {
  interface ErrorUtils {
    /** Shows the error in development; a release build logs it and goes on. */
    reportError(error: unknown): void;
    /** Reports the error as one the app cannot go on from. */
    reportFatalError(error: unknown): void;
  }
}
