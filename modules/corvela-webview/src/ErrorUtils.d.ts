// React Native's error reporting has these too; its types leave them out.
import 'react-native';

declare module 'react-native' {
  interface ErrorUtils {
    /** Shows the error in development; a release build logs it and goes on. */
    reportError(error: unknown): void;
    /** Reports the error as one the app cannot go on from. */
    reportFatalError(error: unknown): void;
  }
}
