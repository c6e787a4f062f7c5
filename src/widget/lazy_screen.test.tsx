/*
 * Runs lazyScreen with mocked loaders through a first showing whose load fails, a prefetch that
 * succeeds and a prefetch that fails. Every test calls lazyScreen anew, because the fetched
 * component is remembered per call and would otherwise leak into the next test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { settle } from '../testing/app';
import { lazyScreen } from './lazy_screen';

const News = () => <Text>Haber listesi</Text>;

function draw(Screen: ComponentType) {
  render(
    <PaperProvider>
      <Screen />
    </PaperProvider>,
  );
}

afterEach(() => jest.restoreAllMocks());

test('a chunk that fails to load keeps the frame, says so, and a retry loads it', async () => {
  // React reports the error it caught; that report is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Only the first call rejects; later ones yield News. The first showing uses up the rejection
  // and the retry gets the component, hence two calls in all.
  const load = jest
    .fn<Promise<() => React.JSX.Element>, []>()
    .mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/news-1.js failed.'))
    .mockResolvedValue(News);
  const { Screen } = lazyScreen(load);
  draw(Screen);
  await settle();
  expect(screen.getByText('Sayfa yüklenemedi.')).toBeOnTheScreen();
  expect(screen.getByLabelText('Menüyü aç')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('Yeniden dene'));
  await settle();
  expect(screen.getByText('Haber listesi')).toBeOnTheScreen();
  expect(screen.queryByText('Sayfa yüklenemedi.')).toBeNull();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a prefetched screen draws complete on its first render, without a second fetch', async () => {
  const load = jest.fn(async () => News);
  const { Screen, prefetch } = lazyScreen(load);
  await prefetch();
  draw(Screen);
  // There is no settle before this check on purpose: the view picks up the prefetched component in
  // its first render, and waiting would also let a pass through the loading frame succeed.
  expect(screen.getByText('Haber listesi')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a prefetch that fails is quiet, and the first showing fetches again', async () => {
  const load = jest
    .fn<Promise<() => React.JSX.Element>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(News);
  const { Screen, prefetch } = lazyScreen(load);
  // The rejection is swallowed and nothing is remembered, so the mount below calls the loader
  // again.
  await expect(prefetch()).resolves.toBeUndefined();
  draw(Screen);
  await settle();
  expect(screen.getByText('Haber listesi')).toBeOnTheScreen();
});
