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

type Edit = (source: string) => string;

const unchanged: Edit = source => source;
// As a developer might try it: leaving with back no longer tells the page.
const backTellsNothing: Edit = source =>
  source.replace(/^\s*onBack: onHidden,\n/m, '');

const notice51 = [['notifyCustomViewHidden', 51]];

// The files a full-screen page passes through: the element that installs the
// callbacks and finds the page stack, the stack, the shell that sends back to
// it, and the host of each native view.
test.each<[string, string, string[], string, unknown[][], Edit]>([
  [
    'src/start_page/WebViewElement.tsx',
    'saved as it is',
    ['src/start_page/WebViewElement.tsx'],
    'kept',
    notice51,
    unchanged,
  ],
  [
    'src/start_page/WebViewElement.tsx',
    'its show callback no longer lets back tell the page',
    ['src/start_page/WebViewElement.tsx'],
    'kept',
    [],
    backTellsNothing,
  ],
  [
    'src/app/PageStack.tsx',
    'saved as it is',
    [
      'src/app/AppShell.tsx',
      'src/app/PageStack.tsx',
      'src/start_page/WebViewElement.tsx',
    ],
    // Its context is made anew, so all beneath the stack's view mounts again.
    'mounted anew',
    notice51,
    unchanged,
  ],
  [
    'src/app/AppShell.tsx',
    'saved as it is',
    ['src/app/AppShell.tsx'],
    'kept',
    notice51,
    unchanged,
  ],
  [
    'modules/corvela-webview/src/NativeViewHost.tsx',
    'saved as it is',
    ['modules/corvela-webview/src/NativeViewHost.tsx'],
    'kept',
    notice51,
    unchanged,
  ],
])(
  'an edit of %s (%s) runs %j again; the web view is %s and full screen works as the edit has it',
  (file, _, rerun, webViewHost, noticesOnBack, edit) => {
    const { native } = startApp();
    const { show, hide } = fullScreenEvents(native);
    const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    const webView = nativeViewHosts()[0];
    native.clear();

    try {
      expect(
        refreshModule(file, edit === unchanged ? undefined : edit),
      ).toEqual(rerun);

      expect(nativeViewHosts()[0] === webView).toBe(webViewHost === 'kept');
      show(50);
      expect(shownViews()).toEqual(['webView 1', 'customView 50']);
      hide();
      expect(shownViews()).toEqual(['webView 1']);
      show(51);
      back();
      expect(shownViews()).toEqual(['webView 1']);
      expect(native.calls()).toEqual(noticesOnBack);
    } finally {
      if (edit !== unchanged) {
        // Undone, so that later tests run the file as it stands.
        refreshModule(file);
      }
    }
  },
);
