/*
 * Renders CounterView under fake timers that start at one fixed instant and checks what the member
 * sees: the status text, a code that decodes back to its input, the ticking clock, the countdown
 * bar, the ways to close and the size of the code. The tests draw through `show`, which returns
 * the onClose mock. Because the clock only moves when a test advances it, exact times and widths
 * can be asserted.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { scanDrawnCode } from '../testing/qr';
import { CounterView } from './counter_view';

// 7.5 s into a 30-second step, on the second.
const NOW = Date.UTC(2026, 11, 21, 9, 0, 7, 500);
const CODE = 'https://uye.velmora.example/api/verify?token=c1.k1.1.x';
const window = Dimensions.get('window');

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => {
  jest.useRealTimers();
  // Dimensions is shared by the whole module registry, so a size set by the layout test would
  // carry over into later tests. The act wrapper covers a view that is still mounted and listens
  // for the change.
  act(() => Dimensions.set({ window, screen: window }));
});

/**
 * Defaults to a fixed code; `props` is spread last, so a test overrides just what it names.
 */
function show(props: Partial<Parameters<typeof CounterView>[0]> = {}) {
  const onClose = jest.fn();
  render(
    <CounterView
      code={CODE}
      name="Ayşe Gül Çelikdağ"
      status="1"
      rotatingOffsetMs={null}
      onClose={onClose}
      {...props}
    />,
  );
  return onClose;
}

const code = () => within(screen.getByLabelText('Üyelik karekodu'));
const clock = () => String(screen.getByTestId('counter-clock').props.children);
/** The width of the bar inside the countdown's track. */
function barWidth(): unknown {
  // Children can be plain strings as well as elements, hence the type check before reading props.
  const [bar] = screen.getByTestId('counter-countdown').children;
  return typeof bar === 'object' ? StyleSheet.flatten(bar.props.style).width : undefined;
}

test.each([
  ['1', 'Aktif', '#2E7D32'],
  ['-1', 'Pasif', '#000000'],
  ['0', 'Pasif', '#C62828'],
])(
  'status "%s" reads %s in %s, under the name and over a code that scans',
  (status, text, color) => {
    show({ status });
    expect(screen.getByText('Ayşe Gül Çelikdağ')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText(text).props.style)).toMatchObject({ color });
    // A round trip: the drawn path is read back as a QR code and must give exactly the text passed
    // in.
    expect(scanDrawnCode(code().UNSAFE_getByType(Svg), code().UNSAFE_getByType(Path))).toBe(CODE);
  },
);

test('the clock shows the server’s time and runs on the second', async () => {
  show({ rotatingOffsetMs: null });
  const phone = clock();
  screen.unmount();
  show({ rotatingOffsetMs: 3600_000 });
  const server = clock();
  expect(server).toMatch(/^\d\d:\d\d:\d\d$/);
  const hour = (text: string) => Number(text.slice(0, 2));
  // The modulo covers a time zone where adding the hour passes midnight, 23 to 0.
  expect(hour(server)).toBe((hour(phone) + 1) % 24);
  expect(server.slice(2)).toBe(phone.slice(2));
  // The start is half a second past a tick, so 499 ms must change nothing and the next millisecond
  // must.
  await act(async () => jest.advanceTimersByTime(499));
  expect(clock()).toBe(server);
  await act(async () => jest.advanceTimersByTime(1));
  expect(clock()).not.toBe(server);
});

test('a rotating code shows the part of its step still to run; a fixed one shows none', async () => {
  show({ rotatingOffsetMs: null });
  expect(screen.queryByTestId('counter-countdown')).toBeNull();
  screen.unmount();
  // The server's clock is 10 s ahead: 17.5 s of its step are gone, 12.5 s of 30 are left.
  show({ rotatingOffsetMs: 10_000 });
  expect(barWidth()).toBe(`${(12.5 / 30) * 100}%`);
  // After 12.5 s the server's time stands exactly on a step boundary, so a whole new step is left.
  await act(async () => jest.advanceTimersByTime(12_500));
  expect(barWidth()).toBe('100%');
});

test.each([
  ['a tap anywhere', () => fireEvent.press(screen.getByTestId('counter-view'))],
  ['the "Kapat" button', () => fireEvent.press(screen.getByRole('button', { name: 'Kapat' }))],
  ['the back button', () => fireEvent(screen.getByLabelText('Büyük karekod'), 'requestClose')],
])('%s closes it', (_, close) => {
  const onClose = show();
  close();
  // The "Kapat" button sits inside the pressable page, so exactly one call also shows that its
  // press does not fire the page's handler too.
  expect(onClose).toHaveBeenCalledTimes(1);
});

test.each([
  ['a small phone upright', 360, 640],
  ['a small phone on its side', 640, 360],
  ['a tablet', 1024, 768],
])('on %s the code fits the window whole, as large as the window lets it', (_, width, height) => {
  act(() => Dimensions.set({ window: { ...window, width, height } }));
  show();
  const { width: side, height: sideToo } = StyleSheet.flatten(
    screen.getByLabelText('Üyelik karekodu').props.style,
  );
  expect(side).toBe(sideToo);
  expect(side).toBeLessThanOrEqual(Math.min(width, height));
  // With no insets, the 360 by 640 phone gets min(360, 640 - 200) = 360; half the short side is a
  // loose lower bound.
  expect(side).toBeGreaterThanOrEqual(Math.min(width, height) / 2);
});
