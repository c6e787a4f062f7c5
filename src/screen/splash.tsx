import * as NativeSplash from 'expo-splash-screen';
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Colors } from '../util/colors';
import { Requests } from '../util/requests';

const logo = require('../../assets/logos/logo.png');

export const SPLASH_MS = 3000;

/** The logo, full screen, for three seconds; then the session gate decides what follows. */
export function SplashScreen() {
  useEffect(() => {
    void NativeSplash.hideAsync().catch(() => undefined);
    // Never cancelled or shortened: the gate runs once, whatever the member taps meanwhile.
    setTimeout(() => void Requests.isAuthRedirect(), SPLASH_MS);
  }, []);
  return (
    <View style={styles.page} testID="splash">
      <Image source={logo} resizeMode="contain" style={styles.logo} accessibilityLabel="Velmora" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
  logo: { width: '100%', height: '100%' },
});
