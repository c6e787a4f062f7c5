/*
 * Checks the colours an alert type maps to and how AlertHost shows waiting messages. Alerts are
 * raised through a plain function, not through props, so what is pending lives outside the
 * component and is cleared before each test. Fake timers step through the seconds an alert stays
 * up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { alert, clearAlerts } from '../util/alerts';
import { advance } from '../testing/app';
import { AlertHost, alertColors } from './alert_host';

beforeEach(() => {
  jest.useFakeTimers();
  clearAlerts();
});
afterEach(() => jest.useRealTimers());

describe('alertColors', () => {
  // Types match by exact case: "Warn" and "DANGER" fall back to the default colours.
  test.each([
    ['warn', '#FFC107', '#000000'],
    ['danger', '#F44336', '#FFFFFF'],
    ['default', '#324BCD', '#FFFFFF'],
    ['Warn', '#324BCD', '#FFFFFF'],
    ['DANGER', '#324BCD', '#FFFFFF'],
    ['', '#324BCD', '#FFFFFF'],
  ])('"%s" is drawn on %s in %s', (type, background, text) => {
    expect(alertColors(type)).toEqual({ background, text });
  });
});

/**
 * The test renderer measures nothing, so the height is handed over by hand.
 */
function layout() {
  act(() =>
    screen.getByTestId('alert').props.onLayout({ nativeEvent: { layout: { height: 80 } } }),
  );
}

test('alerts wait their turn: the second slides in once the first has gone, about four seconds later', async () => {
  render(<AlertHost />);
  act(() => {
    alert('birinci');
    alert('ikinci', { type: 'danger' });
  });
  layout();
  expect(screen.getByText('Velmora')).toBeOnTheScreen();
  expect(screen.getByText('birinci')).toBeOnTheScreen();
  // At 3900 ms the first is still up; at 4100 ms the second has replaced it.
  await advance(3900);
  expect(screen.getByText('birinci')).toBeOnTheScreen();
  await advance(200);
  expect(screen.queryByText('birinci')).toBeNull();
  expect(screen.getByText('ikinci')).toBeOnTheScreen();
  expect(StyleSheet.flatten(screen.getByTestId('alert').props.style).backgroundColor).toBe(
    '#F44336',
  );
});

test('a message that is not a text is refused with a type error', () => {
  // No host is rendered here: the error comes from alert itself.
  expect(() => alert(undefined as unknown as string)).toThrow(TypeError);
});

test('an empty message still shows the title', () => {
  render(<AlertHost />);
  act(() => alert(''));
  expect(screen.getByText('Velmora')).toBeOnTheScreen();
});
