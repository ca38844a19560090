import { screen } from '@testing-library/react-native';
import { startApp } from '../../../test/startApp';

test('smoke', () => {
  const { native } = startApp();
  expect(screen.getByText('Corvela')).toBeTruthy();
  console.info(native.calls());
  screen.debug();
});
