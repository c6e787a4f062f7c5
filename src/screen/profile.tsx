import { useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { en, registerTranslation, tr } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatIsoDay } from '../lib/iso_day';
import { stringMember } from '../lib/json';
import { PhoneMask } from '../lib/phone_mask';
import { appLocale } from '../util/locale';
import { DefaultButton } from '../util/look/button';
import { Metrics } from '../util/look/metrics';
import { useTextController } from '../util/look/text_controller';
import { Requests, whenAnswered } from '../util/requests';
import { cachedUser, sessionToken } from '../util/session/session';
import { Styles } from '../util/styles';
import { useOneRequest } from '../util/use_one_request';
import { useShown } from '../util/use_shown';
import { BirthDatePicker, openingDay } from '../widget/birth_date_picker';
import { FitText } from '../widget/fit_text';
import { InnerScreen } from '../widget/inner_screen';

registerTranslation('tr', tr);
registerTranslation('en', en);

/**
 * Shrinks its content by the part of the window an open keyboard covers. The keyboard's position
 * comes in window coordinates and the app bar stands above this box, so the box's own top in the
 * window is the offset to subtract.
 */
function KeyboardShrink({ children }: { children: ReactNode }) {
  const box = useRef<View>(null);
  const [top, setTop] = useState(0);
  return (
    <View
      ref={box}
      style={styles.fill}
      onLayout={() => box.current?.measureInWindow((_x, y) => setTop(y))}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.select({ ios: 'padding', android: 'height' })}
        keyboardVerticalOffset={top}
      >
        {children}
      </KeyboardAvoidingView>
    </View>
  );
}

/** Lets the member change e-mail, phone, birth date and password; the server checks everything. */
export function ProfileScreen() {
  // The cached record fills the fields before the first drawing, the phone as stored, unmasked.
  const [user] = useState(cachedUser);
  const mail = useTextController(user.eposta);
  const phone = useTextController(user.tel_cep);
  const birthDate = useTextController(user.dog_tar);
  const password1 = useTextController();
  const password2 = useTextController();
  const [phoneMask] = useState(() => new PhoneMask());
  const [locale] = useState(appLocale);
  // The day stays while the picker slides away, so it does not go blank as it closes.
  const [picker, setPicker] = useState(() => ({ open: false, day: new Date(), today: new Date() }));
  const insets = useSafeAreaInsets();

  // An answer that arrives after another screen replaced this one is dropped.
  const shown = useShown();
  // One update at a time: a second tap while one is under way sends nothing.
  const saving = useOneRequest();

  const updateProfileInformations = async (): Promise<void> => {
    // Sent as the fields hold it, in this order; the server does all the checking.
    const body = {
      password1: password1.text,
      password2: password2.text,
      birthDate: birthDate.text,
      phone: phone.text,
      mail: mail.text,
      token: sessionToken(),
    };
    // Whatever the status: the envelope has already shown its own alert for an error.
    saving.run((options) =>
      whenAnswered(
        Requests.request('profile.php', body, options).then((r) => stringMember(r.body, 'msg')),
        (msg) => {
          if (shown() && msg !== null) Requests.alert(msg);
        },
      ),
    );
  };

  const closePicker = () => setPicker((p) => ({ ...p, open: false }));

  return (
    <InnerScreen>
      <KeyboardShrink>
        <View style={[styles.content, { marginBottom: 5 + insets.bottom }]} testID="profile">
          <FitText
            text="Profil Bilgileriniz"
            style={Styles.getDefaultTextStyle()}
            fontSize={45}
            fit="fill"
          />
          <View style={styles.headingGap} />
          <ScrollView
            style={styles.fill}
            contentContainerStyle={styles.scrollContent}
            keyboardShouldPersistTaps="handled"
          >
            <View style={styles.field}>
              {Styles.getDefaultTextField(mail, 'E-posta Adresiniz', 'mail', {
                textInputType: 'email',
              })}
            </View>
            <View style={styles.field}>
              {Styles.getDefaultTextField(phone, 'Telefon Numaranız', 'phone', {
                textInputType: 'phone',
                inputFormatter: [phoneMask],
              })}
            </View>
            <View style={styles.field}>
              {Styles.getDefaultTextField(birthDate, 'Doğum Tarihiniz', 'date_range', {
                textInputType: 'none',
                ontap: () => {
                  // The calendar offers 1900 to today; a stored date outside stays as it is.
                  const today = new Date();
                  setPicker({ open: true, day: openingDay(birthDate.text, today), today });
                },
              })}
            </View>
            <View style={styles.field}>
              {Styles.getDefaultTextField(password1, 'Yeni Şifre', 'password', { password: true })}
            </View>
            <View style={styles.field}>
              {Styles.getDefaultTextField(password2, 'Yeni Şifre (Tekrar)', 'password', {
                password: true,
              })}
            </View>
            <DefaultButton
              icon="update"
              onPress={() => void updateProfileInformations()}
              label="Güncelle"
              busy={saving.busy}
            />
          </ScrollView>
        </View>
      </KeyboardShrink>
      <BirthDatePicker
        visible={picker.open}
        day={picker.day}
        today={picker.today}
        locale={locale}
        onDismiss={closePicker}
        onConfirm={(date) => {
          closePicker();
          if (date !== undefined) birthDate.setText(formatIsoDay(date));
        }}
      />
    </InnerScreen>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flex: 1, marginHorizontal: Metrics.contentMargin, marginTop: 5 },
  headingGap: { height: 50 },
  scrollContent: { justifyContent: 'flex-start' },
  field: { marginBottom: 15 },
});
