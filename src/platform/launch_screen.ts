import * as NativeSplash from 'expo-splash-screen';

/** Holds the phone's launch screen until the splash screen has drawn the logo itself. */
export function keepLaunchScreen(): void {
  void NativeSplash.preventAutoHideAsync().catch(() => undefined);
}

/** Lets the launch screen go: the splash's own logo is on screen (or could not be had). */
export function hideLaunchScreen(): void {
  void NativeSplash.hideAsync().catch(() => undefined);
}

/** When the member first saw the logo, on the clock of `performance.now()`. */
export function launchScreenShownAt(): number {
  return performance.now();
}
