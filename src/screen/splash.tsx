import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { hideLaunchScreen, launchScreenShownAt } from '../platform/launch_screen';
import { Colors } from '../util/colors';
import { Requests } from '../util/requests';

const logo = require('../../assets/logos/logo.png');

export const SPLASH_MS = 3000;

/**
 * The logo, full screen, for three seconds from its first showing; then the session gate
 * decides what follows. The launch screen above it goes once this logo is drawn.
 */
export function SplashScreen() {
  useEffect(() => {
    const shown = launchScreenShownAt();
    // Never cancelled or shortened: the gate runs once, whatever the member taps meanwhile.
    setTimeout(
      () => void Requests.isAuthRedirect(),
      Math.max(0, SPLASH_MS - (performance.now() - shown)),
    );
    return hideLaunchScreen;
  }, []);
  return (
    <View style={styles.page} testID="splash">
      <Logo onDrawn={hideLaunchScreen} />
    </View>
  );
}

function Logo({ onDrawn }: { onDrawn?: () => void }) {
  return (
    <Image
      source={logo}
      resizeMode="contain"
      style={styles.logo}
      accessibilityLabel="Velmora"
      onLoad={onDrawn}
      onError={onDrawn}
    />
  );
}

/** The splash's picture without its timer: what stands in while a screen's code arrives. */
export function LogoPage() {
  return (
    <View style={styles.page}>
      <Logo />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: '100%' },
});
