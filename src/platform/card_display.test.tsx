/*
 * Exercises the card's display hook against mocked brightness and keep-awake modules and a fake
 * app state. Each test mounts the hook, drives it through rerenders, app-state changes or
 * unmounting, then flushes the queued device calls before looking at the mocks. One set of tests
 * runs for both phone systems, which differ in how a restored brightness is recognised; the web
 * has its own test, where no device call may happen.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Brightness from 'expo-brightness';
import * as KeepAwake from 'expo-keep-awake';
import { Platform } from 'react-native';

import { fakeAppState } from '../testing/app_state';
import { useCardDisplay } from './card_display';

jest.mock('expo-brightness', () => ({
  getBrightnessAsync: jest.fn(),
  setBrightnessAsync: jest.fn(),
  restoreSystemBrightnessAsync: jest.fn(),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(),
  deactivateKeepAwake: jest.fn(),
}));

const getBrightness = jest.mocked(Brightness.getBrightnessAsync);
const setBrightness = jest.mocked(Brightness.setBrightnessAsync);
const restoreSystem = jest.mocked(Brightness.restoreSystemBrightnessAsync);
const activate = jest.mocked(KeepAwake.activateKeepAwakeAsync);
const deactivate = jest.mocked(KeepAwake.deactivateKeepAwake);

const realOS = Platform.OS;

/**
 * The hook reads the platform whenever it acts, so swapping the getter is enough and no module has
 * to be loaded again. Being configurable, the property can be redefined by the next call.
 */
function setOS(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

/** Lets the queued device calls run. */
async function flush() {
  await act(async () => {
    // A queued step awaits its device calls and the next step waits for it, so one turn of the
    // microtask queue would leave a raise or restore half done.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

function mount(showingCode: boolean) {
  const view = renderHook(({ code }: { code: boolean }) => useCardDisplay(code), {
    initialProps: { code: showingCode },
  });
  return view;
}

beforeEach(() => {
  // The reset drops implementations as well as recorded calls, so each device call gets its
  // resolved value again below.
  jest.resetAllMocks();
  getBrightness.mockResolvedValue(0.3);
  setBrightness.mockResolvedValue();
  restoreSystem.mockResolvedValue();
  activate.mockResolvedValue();
  deactivate.mockResolvedValue();
});
// Registered after the hook above, whose reset of every mock would undo the fake's spy.
const goTo = fakeAppState().become;
afterEach(() => {
  setOS(realOS);
  jest.restoreAllMocks();
});

// Android hands control back to the system, while iOS sets the level read before raising, here the
// mocked 0.3.
describe.each([
  ['android', () => expect(restoreSystem).toHaveBeenCalledTimes(1)],
  ['ios', () => expect(setBrightness).toHaveBeenLastCalledWith(0.3)],
] as const)('on %s', (os, expectRestored) => {
  beforeEach(() => setOS(os));

  test('keeps the screen awake while the card is shown, raising brightness only once a code is there', async () => {
    const view = mount(false);
    await flush();
    expect(activate).toHaveBeenCalledTimes(1);
    expect(setBrightness).not.toHaveBeenCalled();

    view.rerender({ code: true });
    await flush();
    expect(setBrightness).toHaveBeenCalledWith(1);

    view.unmount();
    await flush();
    expectRestored();
    expect(deactivate).toHaveBeenCalledWith(activate.mock.calls[0]?.[0]);
  });

  test.each(['background', 'inactive'] as const)(
    'gives the brightness back when the app goes %s and raises it again when active',
    async (away) => {
      const view = mount(true);
      await flush();
      expect(setBrightness).toHaveBeenLastCalledWith(1);

      await goTo(away);
      await flush();
      expectRestored();

      // Clears the calls but keeps the resolved value. On Android the last call would otherwise
      // still be the first raise to 1, and the check below would pass without a second one.
      setBrightness.mockClear();
      await goTo('active');
      await flush();
      expect(setBrightness).toHaveBeenLastCalledWith(1);
      view.unmount();
    },
  );

  test('a leave that comes while the raise is still under way still ends restored', async () => {
    const view = mount(true);
    // No flush before this: the restore is queued behind an unfinished raise. On iOS the calls
    // must come out as 1, then 0.3.
    view.unmount();
    await flush();
    expect(setBrightness).toHaveBeenCalledWith(1);
    expectRestored();
  });

  test('failing device calls are swallowed', async () => {
    const refuse = async () => {
      throw new Error('not allowed');
    };
    // Reading the level still succeeds, so on iOS the restore goes on to its own refused call.
    setBrightness.mockImplementation(refuse);
    restoreSystem.mockImplementation(refuse);
    activate.mockImplementation(refuse);
    deactivate.mockImplementation(refuse);
    const error = jest.spyOn(console, 'error');
    const view = mount(true);
    await goTo('background');
    view.unmount();
    await flush();
    expect(error).not.toHaveBeenCalled();
  });
});

test('the web touches neither the brightness nor the wake lock', async () => {
  setOS('web');
  // A code is showing, so only the platform check holds the brightness back.
  const view = mount(true);
  await goTo('background');
  await goTo('active');
  view.unmount();
  await flush();
  expect(setBrightness).not.toHaveBeenCalled();
  expect(restoreSystem).not.toHaveBeenCalled();
  expect(activate).not.toHaveBeenCalled();
  expect(deactivate).not.toHaveBeenCalled();
});
