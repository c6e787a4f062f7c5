import { fireEvent, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';

import { settle, startApp, switchTo } from '../testing/app';
import { fakeServer } from '../testing/fake_server';
import { PRESIDENT_MESSAGE, PRESIDENT_NAME } from './president_message';

const photoAsset = new Asset({
  name: 'baskan',
  type: 'jpg',
  hash: null,
  uri: 'baskan.jpg',
  width: 600,
  height: 700,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('the page is whole without any request: heading, photograph, message and signature', async () => {
  // No routes: any request would fail like a dead network, and would be recorded.
  const server = fakeServer({});
  // The size the build records for the bundled photograph (the test bundler records none).
  jest.spyOn(Asset, 'fromModule').mockReturnValue(photoAsset);
  await startApp({ token: 'tok-1' });
  await switchTo('PresidentScreen');
  await settle();

  expect(screen.getByText('Başkandan')).toBeOnTheScreen();
  expect(screen.getByText(PRESIDENT_MESSAGE)).toBeOnTheScreen();
  expect(screen.getByText(PRESIDENT_NAME)).toBeOnTheScreen();
  expect(screen.getByText('Genel Başkan')).toBeOnTheScreen();

  // The photograph keeps its ratio when scaled down to a card narrower than it.
  const photo = screen.getByTestId('president-photo');
  fireEvent(photo, 'layout', { nativeEvent: { layout: { width: 300, height: 0 } } });
  expect(screen.getByTestId('president-photo')).toHaveStyle({ width: 300, height: 350 });

  expect(server.calls).toEqual([]);
});
