import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationAction,
  type NavigationState,
} from '@react-navigation/native';

/** The screens a switch can lead to; the splash is only ever the first page. */
export type Screen =
  | 'LoginScreen'
  | 'DetailScreen'
  | 'ProfileScreen'
  | 'NewsScreen'
  | 'AnnouncementsScreen'
  | 'PresidentScreen';

export type RouteName = '/' | `/${Screen}`;

/** A page drawn behind the splash says so until the switch to it shows it. */
export type PageParams = { readonly behind: true } | undefined;

export type RouteParams = { [name in RouteName]: PageParams };

export const navigationRef = createNavigationContainerRef<RouteParams>();

export function routeName(screen: Screen): RouteName {
  return `/${screen}`;
}

// The name of the page the member sees. It changes the moment a switch is made, before the
// navigator has drawn anything, so a second tap on the same entry is recognised at once.
let current: RouteName = '/';
// The screen whose page is drawn behind the splash, if any.
let drawnBehind: Screen | null = null;

export function currentRouteName(): RouteName {
  return current;
}

/** Called by the navigator when it (re)starts, so a new navigator begins from its home page. */
export function resetCurrentRoute(name: RouteName = '/'): void {
  current = name;
  drawnBehind = null;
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
 * Draws the screen's page out of sight while the splash is up, so that the switch to it only has
 * to show it. The page carries `behind` until then; the switch leaves the splash by a `replace`
 * as always, which takes the page drawn behind instead of a new one.
 */
export function drawBehindSplash(screen: Screen): void {
  if (!navigationRef.isReady() || current !== '/' || drawnBehind !== null) return;
  drawnBehind = screen;
  navigationRef.dispatch(CommonActions.preload(routeName(screen), { behind: true }));
}

/**
 * A page drawn behind the splash for another screen than the one switched to goes unseen, in the
 * same drawing as the switch: it was drawn from what the device kept, which a sign-in from the
 * login replaces. The pages on display keep their keys, so nothing else is drawn again.
 */
function dropUnseen(state: Readonly<NavigationState>): NavigationAction {
  const unseen = { ...state, preloadedRoutes: [] };
  return CommonActions.reset(unseen);
}

/**
 * Replaces the page on display by a new instance of the screen (or by the one drawn behind the
 * splash for it); a switch to the screen already shown, or one made before the navigator exists,
 * does nothing.
 */
export function redirect(screen: Screen): void {
  const name = routeName(screen);
  if (!navigationRef.isReady() || name === current) return;
  const fromSplash = current === '/';
  current = name;
  navigationRef.dispatch(StackActions.replace(name));
  if (fromSplash) {
    if (drawnBehind !== null && drawnBehind !== screen) navigationRef.dispatch(dropUnseen);
    drawnBehind = null;
  }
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
