/*
 * Drives the start-up, the card, the side menu and the alert host on Jest's fake timers, with
 * stored values and server answers chosen per case. The `CLOCKS` table pins when something changes
 * on screen, and the `LOOKS` table pins style values read from the rendered tree. Cases that need
 * the whole app go through `appWith`, then `passSplash`, then `advance`; alert cases mount a bare
 * `AlertHost` through `oneAlert`. Replaced fetches are shared through `restores`, which is emptied
 * after each case, and pending alerts are cleared before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated, DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { encodeJson } from './lib/json';
import { MemoryStore } from './platform/memory_store';
import { installPreferenceStore } from './platform/services';
import { alert, clearAlerts, pendingAlerts } from './util/alerts';
import { openSession } from './util/session/session';
import { AlertHost } from './widget/alert_host';
import { advance, passSplash, settle, startApp } from './testing/app';
import { fakeServer, json, MEMBER, text, type Route } from './testing/fake_server';
import { StartUp, WrongServer } from './main';

beforeEach(() => {
  jest.useFakeTimers();
  // Alerts are raised through a plain function, not through a component, so unmounting a tree does
  // not by itself empty what is pending.
  clearAlerts();
});
afterEach(() => jest.useRealTimers());

/**
 * A signed-in member as the store holds one: the same token stands under its own key and inside
 * the encoded user.
 */
const cached = { token: 'tok-1', user: encodeJson({ ...MEMBER, token: 'tok-1' }) };
const SLOW = 'Sunucu yavaş yanıt veriyor; kayıtlı kartınız gösteriliyor.';

/**
 * `splash` is the fallback, returned whenever neither the login nor the card is found, so a case
 * that must see the splash itself asks for its test ID.
 */
function shown(): string {
  if (screen.queryByTestId('login')) return 'login';
  if (screen.queryByTestId('detail')) return 'card';
  return 'splash';
}

/** The app from a start with these answers; the routes' fetch is restored after each case. */
async function appWith(stored: Record<string, string>, routes: Record<string, Route>) {
  const server = fakeServer(routes);
  // Registered before the start is awaited, so the fetch is put back even when `startApp` throws.
  restores.push(server.restore);
  await startApp(stored);
}
const restores: (() => void)[] = [];
// `splice(0)` empties the list as it hands it over, so a restore already run inside a test is not
// run a second time here.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

/** A touch gesture on the alert, fed through its responder as the platform would. */
function swipeAlertDown(): void {
  const handlers = screen.getByTestId('alert').props;
  // The touch record the responder handlers compute movement from. `y` and `previousY` give the
  // step just made, `t` its time in milliseconds, and `active` the number of fingers still down.
  const history = (y: number, previousY: number, t: number, active = 1) => ({
    touchHistory: {
      numberActiveTouches: active,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: active === 1,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: previousY,
          previousTimeStamp: t - 1,
        },
      ],
    },
  });
  act(() => {
    // When the alert declines the touch, no grant, move or release follows, so a refused swipe
    // leaves it untouched.
    if (!handlers.onStartShouldSetResponder(history(0, 0, 1))) return;
    handlers.onResponderGrant(history(0, 0, 1));
    // The finger goes from 0 to 200 px between t = 1 and t = 50; the release one millisecond later
    // adds no movement and leaves no active touch.
    handlers.onResponderMove(history(200, 0, 50));
    handlers.onResponderRelease(history(200, 200, 51, 0));
  });
}

/** One alert on its own host, measured, so its clock has started. */
function oneAlert(): void {
  render(<AlertHost />);
  act(() => alert('Bilgileriniz güncellendi.'));
  // The test renderer computes no layout, so the height is reported by hand. This needs its own
  // `act`, because the alert must be drawn before it can be found.
  act(() =>
    screen.getByTestId('alert').props.onLayout({ nativeEvent: { layout: { height: 80 } } }),
  );
}

const alertState = () => (screen.queryByTestId('alert') ? 'shown' : 'gone');

/** Swipes a fresh alert `at` ms after its clock started; whether it is still shown 200 ms later. */
async function swipeAfter(at: number): Promise<string> {
  oneAlert();
  await advance(at);
  // The 200 ms wait is just long enough for an accepted swipe to remove the alert. Swiped at 2999
  // it is gone by 3199; swiped at 3000 it is refused and still sliding out at 3200, since removal
  // comes at 4000.
  swipeAlertDown();
  await advance(200);
  return alertState();
}

/** Each clock of the app: what it shows one millisecond before its time, and at it. */
const CLOCKS: {
  clock: string;
  ms: number;
  /**
   * Sets up its scenario from nothing and advances to `at`, because the test calls it twice with
   * different times.
   */
  run: (at: number) => Promise<string>;
  before: string;
  at: string;
}[] = [
  {
    clock: 'the splash, before the gate runs',
    ms: 3000,
    // With nothing stored there is no session, so the end of the splash leads to the login.
    run: async (at) => {
      await appWith({}, {});
      await advance(at);
      return shown();
    },
    before: 'splash',
    at: 'login',
  },
  {
    clock: 'the forced sign-out after a 401',
    ms: 5000,
    // The check succeeds and only the detail request answers 401, so the cached card is up first.
    // The 5000 ms count from the end of `passSplash`.
    run: async (at) => {
      await appWith(cached, {
        'check.php': () => json(200, {}),
        'detail.php': () => text(401, ''),
      });
      await passSplash();
      await advance(at);
      return shown();
    },
    before: 'card',
    at: 'login',
  },
  {
    clock: 'a server that takes the check and never answers',
    ms: 15000,
    // The promise never settles, so only the app's own time limit can end the wait. The returned
    // text joins screen and warning, so a card without the warning fails too.
    run: async (at) => {
      await appWith(cached, { 'check.php': () => new Promise(() => undefined) });
      await passSplash();
      await advance(at);
      const warned = pendingAlerts().some((a) => a.message === SLOW);
      return `${shown()}${warned ? ', warned' : ''}`;
    },
    before: 'splash',
    at: 'card, warned',
  },
  {
    clock: 'the slide-in, during which a swipe is refused',
    ms: 1000,
    run: swipeAfter,
    before: 'shown',
    at: 'gone',
  },
  {
    clock: 'the time on screen, after which the alert slides out and a swipe is refused',
    ms: 3000,
    run: swipeAfter,
    before: 'gone',
    at: 'shown',
  },
  {
    clock: 'the slide-out, after which the alert is removed',
    ms: 4000,
    // The whole life of an untouched alert: in by 1000, sliding out from 3000, removed at 4000.
    run: async (at) => {
      oneAlert();
      await advance(at);
      return alertState();
    },
    before: 'shown',
    at: 'gone',
  },
  {
    clock: 'the removal after a swipe',
    ms: 200,
    run: async (at) => {
      oneAlert();
      // A swipe is refused during the first second, so the removal can only be timed from 1000 on.
      await advance(1000);
      swipeAlertDown();
      await advance(at);
      return alertState();
    },
    before: 'shown',
    at: 'gone',
  },
];

test.each(CLOCKS)('$clock: $ms ms', async ({ run, ms, before, at }) => {
  // Each clock runs twice, once to a millisecond short and once to the full time, which pins it
  // exactly: 4999 must still show the card and 5000 the login.
  expect(await run(ms - 1)).toBe(before);
  // Nothing of the first run may go off during the second.
  jest.clearAllTimers();
  // The second run renders its own tree and installs its own fetch, so the tree, the fetch and the
  // pending alerts of the first must go before it starts.
  screen.unmount();
  restores.splice(0).forEach((restore) => restore());
  clearAlerts();
  expect(await run(ms)).toBe(at);
});

function styleOf(testID: string) {
  // Flattening merges a list of styles into one object, so the comparison does not depend on how
  // the component composes them.
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** The app on the card with the side menu open. */
async function menuOpen() {
  await appWith(cached, {
    'check.php': () => json(200, {}),
    'detail.php': () => json(200, MEMBER),
  });
  await passSplash();
  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  await settle();
  // Queries are bound to the drawer, so a label that also occurs on the page behind it cannot
  // match.
  return within(screen.getByTestId('drawer'));
}

/**
 * Each look as the screen draws it, against the values it must have. Only those values are
 * pinned, so a style may carry more (a layout detail) without the row changing.
 */
const LOOKS: { look: string; draw: () => Promise<object>; expected: object }[] = [
  {
    look: 'the alert’s title: 16 px, weight 800, black',
    // The alert is raised with a message alone, so the title found here is the one it gets by
    // default.
    draw: async () => {
      oneAlert();
      return StyleSheet.flatten(screen.getByText('Velmora').props.style);
    },
    expected: { fontFamily: 'Roboto_800ExtraBold', fontSize: 16, color: '#000000' },
  },
  {
    look: 'the alert’s message: regular, white on the default type',
    draw: async () => {
      oneAlert();
      return StyleSheet.flatten(screen.getByText('Bilgileriniz güncellendi.').props.style);
    },
    expected: { fontFamily: 'Roboto_400Regular', fontSize: 14, marginTop: 6, color: '#FFFFFF' },
  },
  {
    look: 'the alert’s box: brand blue, 10 px free at the sides, corners of radius 15',
    draw: async () => {
      oneAlert();
      return styleOf('alert');
    },
    expected: {
      backgroundColor: '#324BCD',
      marginHorizontal: 10,
      marginBottom: 10,
      borderRadius: 15,
      paddingHorizontal: 16,
      paddingTop: 16,
      paddingBottom: 16,
    },
  },
  {
    look: 'the alert’s slide: one second on an ease-out circular curve',
    draw: async () => {
      // The spy has to be in place before the alert is measured, as that starts the slide. The
      // real animation still runs, and the first recorded call is the slide-in.
      const timing = jest.spyOn(Animated, 'timing');
      oneAlert();
      // Read before `mockRestore`, which also clears the recorded calls.
      const config = timing.mock.calls[0]?.[1];
      timing.mockRestore();
      // Halfway through, the curve has covered √(1 − 0.5²) of the way; a linear one only half.
      return [config?.duration, Math.round((config?.easing?.(0.5) ?? 0) * 1000) / 1000];
    },
    expected: [1000, 0.866],
  },
  {
    look: 'the alerts’ place above the bottom safe area, and above an open keyboard',
    draw: async () => {
      render(
        <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: 34 }}>
          <AlertHost />
        </SafeAreaInsetsContext.Provider>,
      );
      const clear = styleOf('alert-host').bottom;
      // The keyboard's height replaces the inset and is not added to it: 34, then 300 rather than
      // 334, then 34 again once it hides.
      act(() => {
        DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } });
      });
      const aboveKeyboard = styleOf('alert-host').bottom;
      act(() => {
        DeviceEventEmitter.emit('keyboardDidHide', {});
      });
      return [clear, aboveKeyboard, styleOf('alert-host').bottom];
    },
    expected: [34, 300, 34],
  },
  {
    look: 'the side menu’s header: 20 px at the sides, 40 above and below',
    draw: async () => {
      const menu = await menuOpen();
      return StyleSheet.flatten(menu.getByTestId('drawer-header').props.style);
    },
    expected: { paddingHorizontal: 20, paddingVertical: 40, height: 200 },
  },
  {
    look: 'a side-menu row: 1 px free above and below, white at 70 % under the mouse',
    draw: async () => {
      const menu = await menuOpen();
      // A function, because the style must be read afresh after the hover; `idle` keeps the
      // reading from before it.
      const row = () => StyleSheet.flatten(menu.getByLabelText('Profil').props.style);
      const idle = row();
      fireEvent(menu.getByLabelText('Profil'), 'hoverIn');
      // Without the mouse the row has no fill of its own.
      return [idle, idle.backgroundColor ?? null, row().backgroundColor];
    },
    expected: [{ marginVertical: 1, minHeight: 56 }, null, 'rgba(255,255,255,0.7)'],
  },
  {
    look: 'the login: Blue 500, the logo over all of it at 40 % and scaled to fit',
    draw: async () => {
      await appWith({}, {});
      await passSplash();
      // The option lets the query find the logo even when it is hidden from accessibility.
      const logo = screen.getByTestId('login-logo', { includeHiddenElements: true });
      return [
        styleOf('login').backgroundColor,
        logo.props.resizeMode,
        StyleSheet.flatten(logo.props.style),
      ];
    },
    expected: [
      '#2196F3',
      'contain',
      { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', opacity: 0.4 },
    ],
  },
  {
    look: 'the president’s heading: 25 px, weight 900, clear of the card that scrolls beneath it',
    draw: async () => {
      await menuOpen();
      // The drawer entry carries the same label as the heading, so the press is looked up inside
      // the drawer. `getByText` then fails on more than one match, so the heading must be the only
      // one.
      fireEvent.press(within(screen.getByTestId('drawer')).getByLabelText('Başkandan'));
      await settle();
      return StyleSheet.flatten(screen.getByText('Başkandan', { exact: true }).props.style);
    },
    expected: { fontFamily: 'Roboto_900Black', fontSize: 25, lineHeight: 32, marginBottom: 10 },
  },
];

test.each(LOOKS)('$look', async ({ draw, expected }) => {
  // For a look that returns a list, the length must agree as well, while objects inside it may
  // still carry further keys.
  expect(await draw()).toMatchObject(expected);
});

test('three alerts raised together are shown one after another in the order raised', async () => {
  render(<AlertHost />);
  // All three are raised in one step, before any is measured, so the later two have to wait their
  // turn.
  act(() => {
    alert('birinci');
    alert('ikinci', { type: 'warn' });
    alert('üçüncü', { type: 'danger' });
  });
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    // Each alert's clock starts at its own measurement, so this is repeated per round; 4000 ms
    // then takes one alert through to its removal.
    act(() =>
      screen.getByTestId('alert').props.onLayout({ nativeEvent: { layout: { height: 80 } } }),
    );
    seen.push(screen.getByText(/birinci|ikinci|üçüncü/).props.children);
    await advance(4000);
  }
  expect(seen).toEqual(['birinci', 'ikinci', 'üçüncü']);
  expect(screen.queryByTestId('alert')).toBeNull();
});

describe('the start, from the entry', () => {
  test('the logo stands in until the rest of the app is in, then the splash holds its 3 s and the gate runs once', async () => {
    // The store must be installed before `openSession` is called in the render below, since that
    // is what reads it.
    installPreferenceStore(new MemoryStore(cached));
    const server = fakeServer({
      'check.php': () => json(200, {}),
      'detail.php': () => json(200, MEMBER),
    });
    restores.push(server.restore);
    render(<StartUp opening={openSession()} />);
    // The first drawing is the logo alone: the splash and its clock come with the app's code.
    expect(screen.getByLabelText('Velmora')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
    await advance(50);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    // The splash appears somewhere within the first 50 ms, so its 3000 ms end between 3000 and
    // 3050. At 2950 it must still stand, and at 3050 the card must be there.
    await advance(2900);
    expect(shown()).toBe('splash');
    await advance(100);
    expect(shown()).toBe('card');
    // Five more seconds give a second run of the gate time to show up as another `check.php` call.
    await advance(5000);
    expect(server.calls.filter((c) => c.endpoint === 'check.php')).toHaveLength(1);
  });

  test('a store that cannot be opened gets its message, and the retry opens it', async () => {
    const store = new MemoryStore({});
    installPreferenceStore(store);
    // Only the promise handed in fails; the installed store works, so the retry, which calls
    // `openSession` anew, succeeds.
    render(<StartUp opening={Promise.reject(new Error('locked'))} />);
    await advance(50);
    expect(
      screen.getByText('Cihazdaki kayıtlı bilgilere ulaşılamadı. Lütfen yeniden deneyin.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Yeniden dene'));
    await advance(50);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
  });

  test('a failure that outlasts the retry offers erasing the device, which opens an empty store', async () => {
    const store = new MemoryStore({ token: 'old', device_token: 'dev' });
    // Every load rejects, not just the first, so the retry fails as well.
    const load = jest.spyOn(store, 'load').mockRejectedValue(new Error('keychain broken'));
    installPreferenceStore(store);
    render(<StartUp opening={openSession()} />);
    await advance(50);
    // One failure offers the retry alone; erasing is offered once the count passes one, which the
    // failed retry brings about.
    expect(screen.queryByLabelText('Bu cihazdaki bilgileri sil')).toBeNull();
    fireEvent.press(screen.getByLabelText('Yeniden dene'));
    await advance(50);
    expect(screen.getByTestId('store-failure')).toBeOnTheScreen();
    // Erasing deletes what is there; the store then opens, once the device lets it be read.
    load.mockRestore();
    fireEvent.press(screen.getByLabelText('Bu cihazdaki bilgileri sil'));
    await advance(50);
    // Both the token and the device token are gone, so the start that follows finds no session and
    // ends at the login.
    expect(store.values.size).toBe(0);
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await advance(3000);
    expect(shown()).toBe('login');
  });
});

test('a phone release built for a loopback API says so, as an alert, instead of starting', () => {
  // Rendered directly, since choosing this page over `StartUp` is up to `main`. The text is
  // matched by a fragment, so the rest of the message can change freely.
  render(<WrongServer />);
  const refusal = screen.getByTestId('wrong-server');
  expect(refusal.props.accessibilityRole).toBe('alert');
  expect(within(refusal).getByText(/yanlış sunucu adresiyle/)).toBeTruthy();
});
