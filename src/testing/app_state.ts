import { act } from '@testing-library/react-native';
import { AppState, type AppStateEvent, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

/**
 * Stands in for the system's foreground and background changes in each test of the calling
 * block: AppState's listeners are caught, `become` tells the "change" listeners the app's new
 * state, and `window` raises Android's "blur" or "focus" of the app's window.
 */
export function fakeAppState(): {
  become: (state: AppStateStatus) => Promise<void>;
  window: (event: 'blur' | 'focus') => Promise<void>;
} {
  const listeners = new Map<AppStateEvent, Set<Listener>>();
  let spy: jest.SpyInstance | undefined;
  const of = (type: AppStateEvent): Set<Listener> => {
    const found = listeners.get(type) ?? new Set<Listener>();
    listeners.set(type, found);
    return found;
  };
  const raise = async (type: AppStateEvent, state: AppStateStatus) => {
    await act(async () => {
      for (const listener of [...of(type)]) listener(state);
    });
  };
  beforeEach(() => {
    listeners.clear();
    spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      of(type).add(listener);
      return { remove: () => of(type).delete(listener) };
    });
  });
  afterEach(() => spy?.mockRestore());
  return {
    become: (state) => raise('change', state),
    window: (event) => raise(event, AppState.currentState),
  };
}
