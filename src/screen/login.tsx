import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';

import { Colors } from '../util/colors';
import { DefaultButton } from '../util/look/button';
import { Metrics } from '../util/look/metrics';
import { useTextController } from '../util/look/text_controller';
import { DefaultTextField, type FieldHandle } from '../util/look/text_field';
import { Requests, whenAnswered } from '../util/requests';
import { dispatch } from '../util/session/session';
import { sendEndingToken } from '../util/session_end';
import { isAuthRedirect } from '../util/session_gate';
import { Styles } from '../util/styles';
import { useOneRequest } from '../util/use_one_request';
import { FitText } from '../widget/fit_text';

const logo = require('../../assets/logos/logo.png');

/**
 * Sign-in with identity number and password; a 200 answer's body becomes the session token.
 *
 * With the keyboard up the page above it scrolls, and GİRİŞ is brought into view: the number's
 * return key moves to the password, the password's signs in, and a tap beside the fields puts
 * the keyboard away.
 */
export function LoginScreen() {
  const tc = useTextController();
  const password = useTextController();
  const passwordField = useRef<FieldHandle>(null);
  const scroll = useRef<ScrollView>(null);
  // One sign-in at a time; one without an answer for 30 s may be tried again.
  const signingIn = useOneRequest();
  const [keyboardUp, setKeyboardUp] = useState(false);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardUp(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardUp(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  // The space below GİRİŞ gives way to the keyboard, and the page scrolls to its end, so the
  // button and both fields stand above the keyboard, at large text sizes too.
  useEffect(() => {
    if (keyboardUp) scroll.current?.scrollToEnd();
  }, [keyboardUp]);

  const login = (): void => {
    // Sent exactly as typed: the server does all the checking.
    const typed = { tc: tc.text, password: password.text };
    signingIn.run((options) =>
      whenAnswered(Requests.signIn(typed.tc, typed.password, options), (token) => {
        if (token === null) return;
        dispatch({ type: 'signedIn', token });
        // The network is there now: an earlier sign-out still to be sent goes too.
        void sendEndingToken();
        void isAuthRedirect();
      }),
    );
  };

  const welcome = Styles.getDefaultTextStyle({ color: Colors.white });
  return (
    <View style={styles.page} testID="login">
      {/* The logo fills the screen's box with its proportions kept, centred: the box is given
          outright, since a picture without a size of its own is drawn at its natural 1024 px. */}
      <Image
        source={logo}
        resizeMode="contain"
        style={styles.logo}
        testID="login-logo"
        accessible={false}
        aria-hidden
      />
      {/* Padding on both platforms: where the window itself shrinks for the keyboard (Android
          without edge-to-edge), the view already ends at the keyboard and adds nothing. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView
          ref={scroll}
          // A tap that no control takes puts the keyboard away; GİRİŞ still gets its tap.
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={styles.content}
          testID="login-scroll"
        >
          <View style={styles.space} />
          <FitText text="Dijital Kimlik Uygulamasına" style={welcome} fontSize={30} fit="fill" />
          <FitText text="HOŞGELDİNİZ" style={welcome} fontSize={50} fit="fill" />
          <View style={styles.controls}>
            <DefaultTextField
              controller={tc}
              hint="TC Kimlik Numaranız"
              icon="person"
              textInputType="numeric"
              content="username"
              returnKey="next"
              onSubmit={() => passwordField.current?.focus()}
            />
            <DefaultTextField
              controller={password}
              hint="Şifreniz"
              icon="password"
              password
              content="current-password"
              returnKey="go"
              onSubmit={login}
              inputRef={passwordField}
            />
            <DefaultButton icon="login" onPress={login} label="GİRİŞ" busy={signingIn.busy} />
          </View>
          <View style={keyboardUp ? styles.keyboardSpace : styles.space} testID="login-below" />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.blue500, overflow: 'hidden' },
  fill: { flex: 1 },
  logo: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    opacity: 0.4,
  },
  content: {
    flexGrow: 1,
    marginHorizontal: Metrics.contentMargin,
    paddingHorizontal: 20,
  },
  space: { height: 100 },
  keyboardSpace: { height: 16 },
  controls: { flexGrow: 1, justifyContent: 'space-evenly', gap: 16, paddingVertical: 16 },
});
