import { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, StatusBar } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import {
  SafeAreaProvider,
  initialWindowMetrics,
} from 'react-native-safe-area-context';
import { PageStack, PageStackView } from './PageStack';

type Props = {
  theme: MD3Theme;
  home: ReactNode;
};

/**
 * The given theme whatever the system's dark mode says, and a page stack
 * with `home` at the bottom. Back pops the topmost page; with only the home left it goes
 * to the system, which leaves the app.
 */
export function AppShell({ theme, home }: Props) {
  const [stack] = useState(() => new PageStack(home));

  useEffect(() => {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => {
        const left = stack.pop();
        left?.onBack?.();
        return left !== null;
      },
    );
    return () => subscription.remove();
  }, [stack]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>
        <StatusBar barStyle={theme.dark ? 'light-content' : 'dark-content'} />
        <PageStackView stack={stack} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
