import { act, render } from '@testing-library/react-native';

import { MemoryStore } from '../platform/memory_store';
import { installLinkOpener, installPreferenceStore } from '../platform/services';
import { clearAlerts } from '../util/alerts';
import { redirect, type Screen } from '../util/navigation';
import { openSession } from '../util/session/session';
import { MyApp } from '../shell';

/** Opens the session store over the given stored values and draws the app from its splash. */
export async function startApp(stored: Record<string, string> = {}) {
  const store = new MemoryStore(stored);
  const opened: string[] = [];
  installPreferenceStore(store);
  installLinkOpener({
    open: async (url) => {
      opened.push(url);
      return true;
    },
  });
  clearAlerts();
  await openSession();
  const view = render(<MyApp />);
  return { store, opened, view };
}

/** Lets time pass on the fake clock, then lets the answers it released arrive. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** Lets the splash's three seconds pass and the gate's answers arrive. */
export function passSplash(): Promise<void> {
  return advance(3000);
}

/** Runs pending promise continuations (fetch answers) and the renders they cause. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

export async function switchTo(screen: Screen): Promise<void> {
  await act(async () => redirect(screen));
  await settle();
}
