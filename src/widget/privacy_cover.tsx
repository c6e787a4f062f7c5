import { useEffect, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';

import { isWeb } from '../platform/os';
import { LogoPage } from './logo';

/**
 * True while the app is not in front. iOS passes through "inactive" on its way to the app
 * switcher; Android tells only that the window lost its focus ("blur"), which comes before the
 * recent-apps picture is taken.
 */
function useOutOfSight(): boolean {
  const [out, setOut] = useState(false);
  useEffect(() => {
    if (isWeb) return;
    const subscriptions = [
      AppState.addEventListener('change', (state) => setOut(state !== 'active')),
      AppState.addEventListener('blur', () => setOut(true)),
      AppState.addEventListener('focus', () => setOut(false)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return out;
}

/**
 * The logo over everything while the app is out of sight, so the system's picture of it in the
 * recent apps shows no member's card or details.
 */
export function PrivacyCover() {
  const out = useOutOfSight();
  if (!out) return null;
  return (
    <View style={StyleSheet.absoluteFill} testID="privacy-cover" pointerEvents="none">
      <LogoPage />
    </View>
  );
}
