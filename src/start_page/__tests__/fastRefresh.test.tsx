// First: React's refresh runtime must be in place before the renderer loads.
import { refreshModule } from '../../../test/refreshModule';
import { DeviceEventEmitter } from 'react-native';
import { act } from '@testing-library/react-native';
import {
  fullScreenEvents,
  nativeViewHosts,
  shownViews,
  startApp,
} from '../../../test/startApp';

// The files a full-screen page passes through: the element that installs the
// callbacks and finds the page stack, the stack, and the shell that sends
// back to it.
test.each([
  [
    'src/start_page/WebViewElement.tsx',
    ['src/start_page/WebViewElement.tsx'],
    'kept',
  ],
  [
    'src/app/PageStack.tsx',
    [
      'src/app/AppShell.tsx',
      'src/app/PageStack.tsx',
      'src/start_page/WebViewElement.tsx',
    ],
    // Its context is made anew, so all beneath the stack's view mounts again.
    'mounted anew',
  ],
  ['src/app/AppShell.tsx', ['src/app/AppShell.tsx'], 'kept'],
])(
  'an edit of %s runs %j again; the web view is %s and full screen keeps working',
  (file, rerun, webViewHost) => {
    const { native } = startApp();
    const { show, hide } = fullScreenEvents(native);
    const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    const webView = nativeViewHosts()[0];
    native.clear();

    expect(refreshModule(file)).toEqual(rerun);

    expect(nativeViewHosts()[0] === webView).toBe(webViewHost === 'kept');
    show(50);
    expect(shownViews()).toEqual(['webView 1', 'customView 50']);
    hide();
    expect(shownViews()).toEqual(['webView 1']);
    show(51);
    back();
    expect(shownViews()).toEqual(['webView 1']);
    expect(native.calls()).toEqual([['notifyCustomViewHidden', 51]]);
  },
);
