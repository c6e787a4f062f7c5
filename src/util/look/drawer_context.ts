import { createContext, useContext } from 'react';

/** Lets the app bar's menu button open the side menu of the screen it stands on. */
export const DrawerContext = createContext<{ openDrawer: () => void } | null>(null);

export function useDrawer(): { openDrawer: () => void } | null {
  return useContext(DrawerContext);
}
