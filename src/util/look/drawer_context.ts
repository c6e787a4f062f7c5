import { createContext, useContext } from 'react';
import type { View } from 'react-native';

/**
 * Lets the app bar's menu button open the side menu of the screen it stands on. The menu's
 * first entry takes the focus when it opens, and the menu button gets it back when it closes.
 */
export type Drawer = {
  openDrawer: () => void;
  /** Ref callbacks for the menu button and the menu's first entry. */
  menuButton: (view: View | null) => void;
  firstEntry: (view: View | null) => void;
};

export const DrawerContext = createContext<Drawer | null>(null);

export function useDrawer(): Drawer | null {
  return useContext(DrawerContext);
}
