import { AppRegistry, I18nManager } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';
import { WebViewApp } from '../start_page/WebViewApp';
import { AppShell } from './AppShell';

export const APP_NAME = 'Corvela';

/** US English only, so layout runs left to right whatever the device language. */
function fixLayoutDirection(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}

export function main(): void {
  const theme = MD3LightTheme;
  const home = <WebViewApp />;
  fixLayoutDirection();
  AppRegistry.registerComponent(APP_NAME, () => () => (
    <AppShell theme={theme} home={home} />
  ));
}
