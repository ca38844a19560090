import type { CodegenTypes, HostComponent, ViewProps } from 'react-native';
import { codegenNativeComponent } from 'react-native';

export interface NativeProps extends ViewProps {
  /** Which registry `nativeViewId` names. */
  nativeViewKind?: CodegenTypes.WithDefault<
    'webView' | 'customView',
    'webView'
  >;
  nativeViewId: CodegenTypes.Int32;
  nativeLayoutDirection?: CodegenTypes.WithDefault<'ltr' | 'rtl', 'ltr'>;
}

export default codegenNativeComponent<NativeProps>(
  'CorvelaNativeView',
) as HostComponent<NativeProps>;
