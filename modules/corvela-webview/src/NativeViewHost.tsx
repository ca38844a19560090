import { StyleSheet } from 'react-native';
import CorvelaNativeView from './specs/CorvelaNativeViewNativeComponent';
import type { NativeViewRef } from './types';

type Props = {
  view: NativeViewRef;
};

/**
 * Shows an existing native view, a web view or a page's custom view, inside
 * the React tree. Its size comes from its parent alone; it lays out left to
 * right and takes every touch inside its rectangle.
 */
export function NativeViewHost({ view }: Props) {
  return (
    <CorvelaNativeView
      style={styles.fill}
      nativeViewKind={view.kind}
      nativeViewId={view.id}
      nativeLayoutDirection="ltr"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', direction: 'ltr' },
});
