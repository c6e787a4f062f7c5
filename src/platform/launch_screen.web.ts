// The page's own logo (#static-splash in public/index.html) is painted before any script runs
// and lies above the app, so React's first drawing does not remove it; it goes only once the
// splash screen's picture is decoded and on screen, which leaves no blank frame between them.
const STATIC_SPLASH_ID = 'static-splash';

export function keepLaunchScreen(): void {}

export function hideLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  const logo = document.getElementById(STATIC_SPLASH_ID);
  if (logo === null) return;
  // The first frame callback runs before the frame that shows the splash's picture, the second
  // one after it has been painted.
  requestAnimationFrame(() => requestAnimationFrame(() => logo.remove()));
}

/**
 * The static logo is the splash's first showing, so its three seconds count from the page's
 * first paint, not from the moment the scripts have run.
 */
export function launchScreenShownAt(): number {
  const paint = performance.getEntriesByName?.('first-contentful-paint')[0];
  return paint?.startTime ?? performance.now();
}
