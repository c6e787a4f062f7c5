import { registerRootComponent } from 'expo';
import { loadAsync, useFonts } from 'expo-font';
import { startTransition, useEffect, useState } from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View } from 'react-native';

import { hideLaunchScreen, keepLaunchScreen } from './platform/launch_screen';
import { isWeb } from './platform/os';
import { loadSharedCode } from './platform/shared_code';
import { Colors } from './util/colors';
import { Environment, refusesApiBaseUrl } from './util/environment';
import { appLocale } from './util/locale';
import { START_FACES } from './util/look/fonts';
import { eraseSession, openSession } from './util/session/session';
import { useShown } from './util/use_shown';
import { lazyView } from './widget/lazy_view';
import { LogoPage } from './widget/logo';

const SHELL_FAILED = 'Uygulama yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.';
const RETRY = 'Yeniden dene';

/**
 * The app's code did not come (offline, with no offline copy yet). Drawn without the app's look,
 * which is part of what did not come.
 */
function ShellFailure({ onRetry }: { onRetry: () => void }) {
  // The launch screen would hide the message.
  useEffect(hideLaunchScreen, []);
  return (
    <View style={styles.failure} accessibilityRole="alert" testID="shell-failure">
      <Text style={styles.failureText}>{SHELL_FAILED}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={RETRY}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{RETRY}</Text>
      </Pressable>
    </View>
  );
}

// Until the rest of the app's code is in, the logo stands in for it: the same picture the splash
// then draws, under the page's own logo, so the first frames show the logo and never a blank page.
const WRONG_SERVER =
  'Bu sürüm yanlış sunucu adresiyle (bu cihazın kendi adresiyle) derlenmiş ve kullanılamaz. ' +
  'Lütfen uygulamanın mağazadaki sürümünü yükleyin.';

/** A phone release built with a loopback API: said plainly instead of failing every request. */
export function WrongServer() {
  useEffect(hideLaunchScreen, []);
  return (
    <View style={styles.failure} accessibilityRole="alert" testID="wrong-server">
      <Text style={styles.failureText}>{WRONG_SERVER}</Text>
    </View>
  );
}

const SHELL_FRAME = { Loading: LogoPage, Failure: ShellFailure };
const loadShell = async () => {
  await loadSharedCode();
  return import('./shell');
};
const App = lazyView(async () => (await loadShell()).MyApp, SHELL_FRAME);
const StoreFailure = lazyView(async () => (await loadShell()).StoreFailure, SHELL_FRAME);

type StoreState = 'opening' | 'open' | 'failed';

/**
 * False until the first frame is on screen. The app's code runs for a good while once it is in,
 * and it waits for this: first the logo is drawn, then the rest is set up.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from a frame callback runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      // A transition, as is the store's opening: the app's first drawing behind the logo is then
      // done in slices between frames rather than in one long task.
      timer = setTimeout(() => startTransition(() => setPainted(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * Start-up: no screen exists before the session store is open. On the phones the fonts come
 * first too; on the web they load under the splash, which draws no text. When the store cannot
 * be opened the member gets a message and a retry instead of a blank screen.
 */
export function StartUp({ opening }: { opening: Promise<boolean> }) {
  const painted = usePainted();
  const [store, setStore] = useState<StoreState>('opening');
  const [attempt, setAttempt] = useState(opening);
  // Once a retry has failed too, the failure is not passing, and erasing is offered beside it.
  const [failures, setFailures] = useState(0);
  const [fontsLoaded, fontError] = useFonts(isWeb ? {} : START_FACES);

  const current = useShown(attempt);
  useEffect(() => {
    attempt.then(
      () => current() && startTransition(() => setStore('open')),
      () => {
        if (!current()) return;
        setFailures((n) => n + 1);
        setStore('failed');
      },
    );
  }, [attempt, current]);

  if (!painted) return <LogoPage />;
  if (store === 'failed') {
    return (
      <StoreFailure.View
        onRetry={() => {
          setStore('opening');
          setAttempt(openSession());
        }}
        onErase={
          failures > 1
            ? () => {
                setStore('opening');
                setAttempt(eraseSession());
              }
            : undefined
        }
      />
    );
  }
  // A font that fails to load falls back to the system face rather than blocking the card.
  if (store === 'opening' || (!fontsLoaded && fontError === null)) return <LogoPage />;
  return <App.View />;
}

/** The entry point, run after the host has installed the platform's plug-ins. */
export function main(): void {
  // The interface is Turkish only: a phone set to Arabic or Hebrew must not mirror it. The app
  // config switches mirroring off before the first screen; this holds where that is not built in.
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  if (refusesApiBaseUrl(Environment.prod.baseUrl, { native: !isWeb, development: __DEV__ })) {
    registerRootComponent(WrongServer);
    return;
  }
  // The entry's own bytes are in by now: the shared code takes the line while the entry runs and
  // the logo is drawn. A failure here is retried when the shell is asked for.
  const sharedCode = loadSharedCode().catch(() => undefined);
  const opening = openSession();
  // A store that cannot be opened is StartUp's to show, once it has mounted; until then its
  // failure must not count as unhandled.
  opening.catch(() => undefined);
  const root = () => <StartUp opening={opening} />;
  keepLaunchScreen();
  if (isWeb) {
    document.documentElement.lang = appLocale();
    // The login's faces, under the splash; after the shared code, which the splash itself waits
    // for, so that on a slow line they do not share it. A face that fails leaves the system's.
    void sharedCode.then(() => loadAsync(START_FACES)).catch(() => undefined);
  }
  registerRootComponent(root);
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 24,
    backgroundColor: Colors.white,
  },
  failureText: { fontSize: 18, textAlign: 'center', color: Colors.black },
  retry: {
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: Colors.brandBlue,
  },
  retryText: { fontSize: 16, fontWeight: '600', color: Colors.white },
});
