/*
 * Opens and closes the side menu in the started app and checks what a screen reader can reach and
 * where the focus is sent. Both tests begin with `menuOpen`, which signs in a stored member
 * against a fake server. Timers are fake, so the slide only moves on when a test advances them.
 * Focus moves are read back from the recorded `sendAccessibilityEvent` calls, in order.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, DeviceEventEmitter, Platform } from 'react-native';

import { encodeJson } from '../lib/json';
import { advance, passSplash, settle, startApp } from '../testing/app';
import { fakeServer, json, MEMBER } from '../testing/fake_server';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const stored = { token: 't', user: encodeJson({ ...MEMBER, token: 't' }) };

/** What each screen-reader focus move was sent to, by the target's accessibility label. */
function focusTargets(): unknown[] {
  return jest
    .mocked(AccessibilityInfo.sendAccessibilityEvent)
    .mock.calls.filter(([, event]) => event === 'focus')
    .map(([target]) => {
      // The menu button's frame is matched by its testID, used when a target has no label; a null
      // target gives undefined instead of throwing.
      const props = (target as { props?: Record<string, unknown> } | null)?.props;
      return props?.accessibilityLabel ?? props?.testID;
    });
}

async function menuOpen() {
  fakeServer({ 'check.php': () => json(200, {}), 'detail.php': () => json(200, MEMBER) });
  await startApp(stored);
  await passSplash();
  // Focus events sent while the app starts are dropped, so the lists compared below begin with the
  // opening of the menu.
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  fireEvent.press(screen.getByLabelText('Menüyü aç'));
  // The slide lasts 250 ms, so 300 ms takes it past its end.
  await advance(300);
}

test('the open menu is modal: the card is out of the screen reader’s reach, the focus in the menu', async () => {
  await menuOpen();
  const page = screen.getByTestId('drawer-page', { includeHiddenElements: true });
  expect(page.props.importantForAccessibility).toBe('no-hide-descendants');
  // Null here but found with hidden elements included: the card stays mounted behind the menu and
  // is only hidden.
  expect(screen.queryByTestId('member-name')).toBeNull();
  expect(screen.getByTestId('member-name', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByTestId('drawer-overlay').props.accessibilityViewIsModal).toBe(true);
  const menu = screen.getByTestId('drawer');
  expect(within(menu).getByLabelText('Başkandan')).toBeOnTheScreen();
  expect(focusTargets()).toEqual(['Başkandan']);

  fireEvent.press(screen.getByLabelText('Menüyü kapat'));
  await advance(300);
  // The panel stays mounted while it slides out and goes once the animation has finished, hence
  // the wait before this.
  expect(screen.queryByTestId('drawer')).toBeNull();
  expect(screen.getByTestId('member-name')).toBeOnTheScreen();
  // Back to the menu button (its frame, which holds the button).
  expect(focusTargets()).toEqual(['Başkandan', expect.stringMatching(/^menu-button-container/)]);
});

(Platform.OS === 'android' ? test : test.skip)(
  'Android’s back button closes the open menu and stays on the card',
  async () => {
    await menuOpen();
    // The event comes from outside React's own handlers, so `act` applies the state changes it
    // causes before the timers move on.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    await advance(300);
    await settle();
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(screen.getByTestId('member-name')).toBeOnTheScreen();
    expect(focusTargets()).toEqual(['Başkandan', expect.stringMatching(/^menu-button-container/)]);
  },
);
