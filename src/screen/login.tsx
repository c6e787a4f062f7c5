import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { beginSession } from '../util/card_key';
import { Colors } from '../util/colors';
import { Metrics } from '../util/look/metrics';
import { useTextController } from '../util/look/text_controller';
import { Requests, whenAnswered } from '../util/requests';
import { sendEndingToken } from '../util/session_end';
import { Styles } from '../util/styles';
import { useOneRequest } from '../util/use_one_request';
import { FitText } from '../widget/fit_text';

const logo = require('../../assets/logos/logo.png');

/** Sign-in with identity number and password; a 200 answer's body becomes the session token. */
export function LoginScreen() {
  const tc = useTextController();
  const password = useTextController();
  // The screen keeps the window's full height, so an open keyboard covers it instead of
  // squeezing the controls together.
  const { height } = useWindowDimensions();

  // One sign-in at a time; one without an answer for 30 s may be tried again.
  const signingIn = useOneRequest();

  const login = (): void => {
    // Sent exactly as typed: the server does all the checking. The body is read with the
    // answer, so one that cannot be read counts as a failed sign-in.
    const typed = { tc: tc.text, password: password.text };
    signingIn.run((options) =>
      whenAnswered(Requests.signIn(typed.tc, typed.password, options), (token) => {
        if (token === null) return;
        beginSession(token);
        // The network is there now: an earlier sign-out still to be sent goes too.
        void sendEndingToken();
        void Requests.isAuthRedirect();
      }),
    );
  };

  const welcome = Styles.getDefaultTextStyle({ color: Colors.white });
  return (
    <View style={[styles.page, { height }]} testID="login">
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
      <View style={styles.content}>
        <FitText text="Dijital Kimlik Uygulamasına" style={welcome} fontSize={30} fit="fill" />
        <FitText text="HOŞGELDİNİZ" style={welcome} fontSize={50} fit="fill" />
        <View style={styles.controls}>
          {Styles.getDefaultTextField(tc, 'TC Kimlik Numaranız', 'person', {
            textInputType: 'numeric',
          })}
          {Styles.getDefaultTextField(password, 'Şifreniz', 'password', { password: true })}
          {Styles.getDefaultElevatedButton('login', login, 'GİRİŞ', { busy: signingIn.busy })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: Colors.blue500, overflow: 'hidden' },
  logo: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    opacity: 0.4,
  },
  content: {
    flex: 1,
    marginHorizontal: Metrics.contentMargin,
    marginVertical: 100,
    paddingHorizontal: 20,
  },
  controls: { flex: 1, justifyContent: 'space-evenly' },
});
