import { render, screen } from '@testing-library/react-native';
import { fullScreenEvents, shownViews, startApp } from '../../../test/startApp';

/** Unmounts the app's root and mounts it again, as a recreated activity does. */
function startAndRecreate() {
  const started = startApp();
  const { native, App } = started;
  const recreate = () => {
    started.screen.unmount();
    render(<App />);
  };
  return {
    native,
    ...fullScreenEvents(native),
    recreate,
    unmount: started.screen.unmount,
    App,
  };
}

test('a new mount shows the same web view again, sending nothing', () => {
  const { native, recreate } = startAndRecreate();
  native.clear();

  recreate();
  recreate();

  expect(native.requests).toEqual([]);
  expect(shownViews()).toEqual(['webView 1']);
  expect(screen.getByRole('header')).toHaveTextContent('Corvela');
});

test('the new screen starts from the start page alone and takes the next full-screen page', () => {
  const { native, show, hide, recreate } = startAndRecreate();
  show(50);
  native.clear();

  recreate();
  expect(shownViews()).toEqual(['webView 1']);

  show(51);
  expect(shownViews()).toEqual(['webView 1', 'customView 51']);
  hide();
  expect(shownViews()).toEqual(['webView 1']);
  // A late hide for the page the old screen had leaves the start page.
  hide();
  expect(shownViews()).toEqual(['webView 1']);
  expect(native.requests).toEqual([]);
});

test('a show while no screen is mounted lets the page leave full screen', () => {
  const { native, show, unmount, App } = startAndRecreate();
  unmount();
  native.clear();

  show(50);
  expect(native.calls()).toEqual([['notifyCustomViewHidden', 50]]);

  render(<App />);
  expect(shownViews()).toEqual(['webView 1']);
});
