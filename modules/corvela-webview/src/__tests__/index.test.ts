import { WEB_VIEW_PACKAGE_NAME } from '..';

test('the package name the start-up log quotes is the one the manifest declares', () => {
  expect(WEB_VIEW_PACKAGE_NAME).toBe(require('../../package.json').name);
});
