import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Stands in for the system's foreground and background changes in each test of the calling
 * block: AppState's listeners are caught, and `become` tells them the app's new state.
 */
export function fakeAppState(): { become: (state: AppStateStatus) => Promise<void> } {
  const listeners = new Set<(state: AppStateStatus) => void>();
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    listeners.clear();
    spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
  });
  afterEach(() => spy?.mockRestore());
  return {
    become: async (state) => {
      await act(async () => {
        for (const listener of [...listeners]) listener(state);
      });
    },
  };
}
