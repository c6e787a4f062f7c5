import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { loadAsync } from 'expo-font';
import { Activity, startTransition, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, configureFonts, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { User } from './entity/user_model';
import { hideLaunchScreen, launchScreenShownAt } from './platform/launch_screen';
import { registerServiceWorker } from './platform/service_worker';
import { Colors } from './util/colors';
import { LATER_FACES } from './util/look/fonts';
import { Icon, isIconName } from './util/look/icon';
import {
  afterSplashLeft,
  drawBehindSplash,
  navigationRef,
  resetCurrentRoute,
  type RouteParams,
} from './util/navigation';
import { hasCachedUser, sessionToken } from './util/session/session';
import { AlertHost } from './widget/alert_host';
import { lazyScreen } from './widget/lazy_screen';
import { PrivacyCover } from './widget/privacy_cover';
import { LoginScreen } from './screen/login';
import { SPLASH_MS, SplashScreen } from './screen/splash';

// The app past its first picture: the look, the navigator and its screens, the alerts. The
// entry (main.tsx) fetches this chunk beside itself and draws the logo until it is in, so the
// first drawing does not wait for the code of all this.

const Stack = createNativeStackNavigator<RouteParams>();

// The first paint needs only the splash and the login. The card, with its QR encoder and date
// texts, is fetched under the splash; the other screens (and the calendar the profile brings
// along) come in one chunk (later_screens.ts), fetched in the background once the splash has
// handed over, so that opening one later neither waits nor needs the network, and nothing of
// them travels before the first screen.
const loadCard = () => import('./screen/detail');
const CARD = lazyScreen(async () => (await loadCard()).DetailScreen);
// One element for every drawing of the card's page, so that showing the page drawn behind the
// splash draws nothing of the card again.
const CARD_PAGE = <CARD.Screen />;

/**
 * The card's page. Drawn behind the splash, it is out of sight and none of its effects runs
 * (no request, no brightness, no focus move) until the switch to it shows it.
 */
function CardPage({ route }: NativeStackScreenProps<RouteParams, '/DetailScreen'>) {
  return <Activity mode={route.params?.behind ? 'hidden' : 'visible'}>{CARD_PAGE}</Activity>;
}

const LATER = {
  ProfileScreen: lazyScreen(async () => (await import('./later_screens')).ProfileScreen),
  NewsScreen: lazyScreen(async () => (await import('./later_screens')).NewsScreen),
  AnnouncementsScreen: lazyScreen(
    async () => (await import('./later_screens')).AnnouncementsScreen,
  ),
  PresidentScreen: lazyScreen(async () => (await import('./later_screens')).PresidentScreen),
};

/** Time left of the splash's three seconds, which count from the logo's first showing. */
function splashLeftMs(): number {
  return Math.max(0, SPLASH_MS - (performance.now() - launchScreenShownAt()));
}

/**
 * Once the first page past the splash is drawn: what the first screens do not need, in the
 * background. Started earlier, its bytes and fonts would arrive while that page is being drawn.
 */
function usePrefetchLaterScreens(): void {
  useEffect(
    () =>
      afterSplashLeft(() => {
        for (const screen of Object.values(LATER)) void screen.prefetch();
        loadAsync(LATER_FACES).catch(() => undefined);
        // The offline shell fetches every file of the app when it installs: after the splash too.
        registerServiceWorker();
      }),
    [],
  );
}

const theme = {
  ...MD3LightTheme,
  fonts: configureFonts({ config: { fontFamily: 'Roboto_400Regular' } }),
};

// Paper draws its icons through this, so the few icons the app needs come from SVG paths.
const paperSettings = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) =>
    isIconName(name) ? <Icon name={name} color={color} size={size} /> : null,
};

const WARM_UP_DELAY_MS = 100;
// The drawing out of sight is over this long before the splash hands over.
const WARM_UP_MARGIN_MS = 500;

type CardCode = Awaited<ReturnType<typeof loadCard>>;

const CARD_POLL_MS = 200;
// Kept apart from React's state: it arrives on its own, outside any render or timer.
let cardCode: CardCode | null = null;

/**
 * While the splash holds the screen, the card's code is fetched and the login and the card are
 * drawn once out of sight, so the real switch at the end of the splash finds their code in and
 * warm and their styles made: the first drawing of a screen costs several frames, a second one
 * much less. Nothing of it runs an effect that reaches the server or the store, and it is gone
 * before the gate switches. A member with a session and a kept record gets the card's page
 * itself drawn behind the splash, so that the check's answer only has to show it.
 */
function WarmUp() {
  const [phase, setPhase] = useState<'waiting' | 'drawn' | 'done'>('waiting');
  const [card, setCard] = useState(cardCode);
  const [cardBehind] = useState(() => sessionToken() !== '' && hasCachedUser());
  useEffect(() => {
    void CARD.prefetch();
    loadCard().then(
      (code) => void (cardCode = code),
      () => undefined,
    );
    const left = splashLeftMs() - WARM_UP_MARGIN_MS;
    // Drawn in slices between frames: out of sight, it has no frame to hurry for.
    const start = setTimeout(
      () =>
        startTransition(() => {
          setPhase('drawn');
          if (cardBehind) drawBehindSplash('DetailScreen');
        }),
      Math.min(WARM_UP_DELAY_MS, left),
    );
    // The card's code may come after the drawing has started: it joins once it is in.
    const poll = setInterval(() => {
      if (cardCode === null) return;
      const code = cardCode;
      startTransition(() => setCard(code));
      clearInterval(poll);
    }, CARD_POLL_MS);
    const end = setTimeout(() => setPhase('done'), left);
    return () => {
      clearTimeout(start);
      clearInterval(poll);
      clearTimeout(end);
    };
  }, [cardBehind]);
  if (phase !== 'drawn') return null;
  return (
    <View style={styles.hidden} aria-hidden pointerEvents="none">
      <LoginScreen />
      {card !== null && !cardBehind && <card.MemberCardView member={User.blank()} link={null} />}
    </View>
  );
}

// Screens change only by replacing the one page, and the address never names a screen. Said so
// to the navigator, it builds no links either, not even for a page drawn behind another.
const NO_LINKING = { enabled: false, prefixes: [] };

/** The root frame: the navigator whose pages `redirect` replaces, and the alerts above them. */
export function MyApp() {
  usePrefetchLaterScreens();
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <NavigationContainer
          ref={navigationRef}
          linking={NO_LINKING}
          onReady={() => resetCurrentRoute('/')}
          documentTitle={{ enabled: false }}
        >
          <Stack.Navigator
            initialRouteName="/"
            screenOptions={{ headerShown: false, animation: 'default', gestureEnabled: false }}
          >
            <Stack.Screen name="/" component={SplashScreen} />
            <Stack.Screen name="/LoginScreen" component={LoginScreen} />
            <Stack.Screen name="/DetailScreen" component={CardPage} />
            <Stack.Screen name="/ProfileScreen" component={LATER.ProfileScreen.Screen} />
            <Stack.Screen name="/NewsScreen" component={LATER.NewsScreen.Screen} />
            <Stack.Screen
              name="/AnnouncementsScreen"
              component={LATER.AnnouncementsScreen.Screen}
            />
            <Stack.Screen name="/PresidentScreen" component={LATER.PresidentScreen.Screen} />
          </Stack.Navigator>
        </NavigationContainer>
        <WarmUp />
        <AlertHost />
        <PrivacyCover />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const ERASE = 'Bu cihazdaki bilgileri sil';

/**
 * The session store could not be opened. The retry reads it again; `onErase`, given once a retry
 * has failed as well, deletes what this device keeps, so the member can at least sign in again.
 */
export function StoreFailure({ onRetry, onErase }: { onRetry: () => void; onErase?: () => void }) {
  // The launch screen would hide the message.
  useEffect(hideLaunchScreen, []);
  return (
    <View style={styles.failure} accessibilityRole="alert" testID="store-failure">
      <Text style={styles.failureText}>
        Cihazdaki kayıtlı bilgilere ulaşılamadı. Lütfen yeniden deneyin.
      </Text>
      <Button mode="contained" onPress={onRetry} accessibilityLabel="Yeniden dene">
        Yeniden dene
      </Button>
      {onErase ? (
        <Button mode="outlined" onPress={onErase} accessibilityLabel={ERASE}>
          {ERASE}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 24 },
  failureText: { fontSize: 18, textAlign: 'center', color: Colors.black },
});
