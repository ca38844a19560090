// First: React's refresh runtime must be in place before the renderer loads.
import { refreshModule } from '../../../test/fastRefresh';
import { DeviceEventEmitter } from 'react-native';
import { act } from '@testing-library/react-native';
import {
  fullScreenEvents,
  nativeViewHosts,
  shownViews,
  startApp,
} from '../../../test/startApp';

test('an edit of the web view element keeps full screen working', () => {
  const { native } = startApp();
  const { show, hide } = fullScreenEvents(native);
  const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  const webView = nativeViewHosts()[0];
  native.clear();

  refreshModule(require.resolve('../WebViewElement'));

  // Refreshed in place: the element still hosts the same native view.
  expect(nativeViewHosts()[0]).toBe(webView);
  show(50);
  expect(shownViews()).toEqual(['webView 1', 'customView 50']);
  hide();
  expect(shownViews()).toEqual(['webView 1']);
  show(51);
  back();
  expect(shownViews()).toEqual(['webView 1']);
  expect(native.calls()).toEqual([['notifyCustomViewHidden', 51]]);
});
