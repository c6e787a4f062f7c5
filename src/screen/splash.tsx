import { useEffect } from 'react';

import { hideLaunchScreen, launchScreenShownAt } from '../platform/launch_screen';
import { sendEndingToken } from '../util/session_end';
import { isAuthRedirect, START_CHECK_LIMIT_MS } from '../util/session_gate';
import { LogoPage } from '../widget/logo';

export const SPLASH_MS = 3000;

/**
 * The logo, full screen, for three seconds from its first showing; then the session gate
 * decides what follows. The launch screen above it goes once this logo is drawn.
 */
export function SplashScreen() {
  useEffect(() => {
    const shown = launchScreenShownAt();
    // A sign-out made without network reaches the server at the first start that has one.
    void sendEndingToken();
    // Never cancelled or shortened: the gate runs once, whatever the member taps meanwhile.
    setTimeout(
      () => void isAuthRedirect(START_CHECK_LIMIT_MS),
      Math.max(0, SPLASH_MS - (performance.now() - shown)),
    );
    return hideLaunchScreen;
  }, []);
  return <LogoPage testID="splash" onDrawn={hideLaunchScreen} />;
}
