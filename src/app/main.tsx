import { AppRegistry, I18nManager } from 'react-native';
import { DefaultTheme } from 'react-native-paper';
import { WebViewApp } from '../start_page/WebViewApp';
import { AppShell } from './AppShell';

/** The name MainActivity asks React Native to run. */
export const APP_NAME = 'Corvela';

/** US English only, so layout runs left to right whatever the device language. */
function fixLayoutDirection(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

export function main(): void {
  // Paper's default theme is the Material 3 light one.
  const theme = DefaultTheme;
  const home = <WebViewApp />;
  fixLayoutDirection();
  AppRegistry.registerComponent(APP_NAME, () => () => (
    <AppShell theme={theme} home={home} />
  ));
}
