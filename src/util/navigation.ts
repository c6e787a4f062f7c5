import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** The screens a switch can lead to; the splash is only ever the first page. */
export type Screen =
  | 'LoginScreen'
  | 'DetailScreen'
  | 'ProfileScreen'
  | 'NewsScreen'
  | 'AnnouncementsScreen'
  | 'PresidentScreen';

export type RouteName = '/' | `/${Screen}`;

export type RouteParams = { [name in RouteName]: undefined };

export const navigationRef = createNavigationContainerRef<RouteParams>();

export function routeName(screen: Screen): RouteName {
  return `/${screen}`;
}

// The name of the page the member sees. It changes the moment a switch is made, before the
// navigator has drawn anything, so a second tap on the same entry is recognised at once.
let current: RouteName = '/';

export function currentRouteName(): RouteName {
  return current;
}

/** Called by the navigator when it (re)starts, so a new navigator begins from its home page. */
export function resetCurrentRoute(name: RouteName = '/'): void {
  current = name;
}

const leftSplash = new Set<() => void>();

/**
 * Runs `then` once the first page past the splash is on screen: work that would only slow that
 * page down (background fetches) waits for it. Returns a cancel.
 */
export function afterSplashLeft(then: () => void): () => void {
  leftSplash.add(then);
  return () => leftSplash.delete(then);
}

/**
 * Replaces the page on display by a new instance of the screen; a switch to the screen already
 * shown, or one made before the navigator exists, does nothing.
 */
export function redirect(screen: Screen): void {
  const name = routeName(screen);
  if (!navigationRef.isReady() || name === current) return;
  const fromSplash = current === '/';
  current = name;
  navigationRef.dispatch(StackActions.replace(name));
  if (fromSplash && leftSplash.size > 0) {
    const waiting = [...leftSplash];
    leftSplash.clear();
    // The navigator commits the new page before the next frame, which paints it; the frame
    // after that is the first one the waiting work may cost.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => setTimeout(() => waiting.forEach((run) => run()))),
    );
  }
}
