import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect } from 'react';
import { AppState, Platform, type AppStateStatus } from 'react-native';

const KEEP_AWAKE_TAG = 'member-card';

/** Runs a device call whose failure (no permission, no such feature) must not reach the member. */
async function quietly<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

/**
 * The card's hold on the window brightness. Raising and restoring run one after the other, so a
 * restore asked for while a raise is still under way undoes it instead of being overtaken by it.
 */
function brightnessHold() {
  let queue: Promise<void> = Promise.resolve();
  let raised = false;
  // iOS has no "back to the system value": the level read before raising is set back.
  let before: number | null = null;

  const enqueue = (step: () => Promise<void>) => {
    queue = queue.then(step);
  };

  return {
    raise(): void {
      enqueue(async () => {
        if (raised) return;
        raised = true;
        if (Platform.OS === 'ios') before = await quietly(() => Brightness.getBrightnessAsync());
        await quietly(() => Brightness.setBrightnessAsync(1));
      });
    },
    restore(): void {
      enqueue(async () => {
        if (!raised) return;
        raised = false;
        if (Platform.OS === 'android') {
          await quietly(() => Brightness.restoreSystemBrightnessAsync());
        } else if (before !== null) {
          const level = before;
          before = null;
          await quietly(() => Brightness.setBrightnessAsync(level));
        }
      });
    },
  };
}

function isAway(state: unknown): boolean {
  return state === 'background' || state === 'inactive';
}

/**
 * While the card is on screen the display stays awake; while it shows a code, the display is at
 * full brightness so a reader can scan it. The member's own brightness comes back when the card
 * leaves or the app goes to the background. The web has neither, so nothing happens there.
 */
export function useCardDisplay(showingCode: boolean): void {
  useEffect(() => {
    if (Platform.OS === 'web') return;
    void quietly(() => activateKeepAwakeAsync(KEEP_AWAKE_TAG));
    return () => {
      void quietly(() => deactivateKeepAwake(KEEP_AWAKE_TAG));
    };
  }, []);

  useEffect(() => {
    if (Platform.OS === 'web' || !showingCode) return;
    const hold = brightnessHold();
    // The state may still be unknown when the card first appears; only a known background waits.
    if (!isAway(AppState.currentState)) hold.raise();
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'active') hold.raise();
      else if (isAway(state)) hold.restore();
    });
    return () => {
      subscription.remove();
      hold.restore();
    };
  }, [showingCode]);
}
