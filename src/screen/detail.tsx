import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatTurkishDate } from '../lib/date_format';
import type { User } from '../entity/user_model';
import { useCardDisplay } from '../platform/card_display';
import { Colors } from '../util/colors';
import { Localdata } from '../util/localdata';
import { Metrics } from '../util/look/metrics';
import { Requests, type MemberCard } from '../util/requests';
import { Styles } from '../util/styles';
import { useShownRequest } from '../util/use_shown_request';
import { FitText } from '../widget/fit_text';
import { InnerScreen } from '../widget/inner_screen';
import { QrCode } from '../widget/qr_code';

/**
 * One centred line of the card. Captions are bold black; values are normal black by default,
 * and the membership line is green for "1", red for any other status code.
 */
export function getTableText(
  text: string,
  { active = '-1', caption = false }: { active?: string; caption?: boolean } = {},
) {
  const fontWeight = caption || active !== '-1' ? 700 : 400;
  const color = active === '1' ? Colors.green500 : active === '-1' ? Colors.black : Colors.red500;
  return (
    <Text style={[Styles.getDefaultTextStyle({ color, fontWeight, fontSize: 18 }), styles.line]}>
      {text}
    </Text>
  );
}

function Field({ caption, value }: { caption: string; value: string }) {
  // A screen reader reads the caption and its value as one phrase.
  return (
    <View accessible accessibilityLabel={`${caption} ${value}`}>
      {getTableText(caption, { caption: true })}
      {getTableText(value)}
    </View>
  );
}

/** The membership card: the cached record at once, then the fresh one with its QR code. */
export function DetailScreen() {
  const [member, setMember] = useState<User>(() => Localdata.getUser());
  // No code before the server has answered: a code of a placeholder text would scan as a card.
  const [link, setLink] = useState<string | null>(null);
  useCardDisplay(link !== null);

  // One fetch per showing of the card; the fresh record and its code replace what is drawn.
  const updateInfos = (card: MemberCard) => {
    setMember(card.user);
    setLink(card.verifyLink);
  };
  useShownRequest(Requests.getUserDetail, updateInfos);

  return <MemberCardView member={member} link={link} />;
}

/** What the card draws for a member record and its verification link (none: an empty square). */
export function MemberCardView({ member, link }: { member: User; link: string | null }) {
  const insets = useSafeAreaInsets();
  const status = member.isActive ? 'Aktif' : 'Pasif';
  return (
    <InnerScreen>
      <View style={[styles.content, { marginBottom: 5 + insets.bottom }]} testID="detail">
        <FitText
          text="Üye Bilgileri"
          style={Styles.getDefaultTextStyle()}
          fontSize={45}
          fit="fill"
        />
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          // Nothing on the card takes the keyboard's focus, so the list itself does, to scroll.
          focusable
        >
          <Text
            testID="member-name"
            style={[Styles.getDefaultTextStyle({ fontSize: 22 }), styles.name]}
          >
            {`${member.uye_adi} ${member.uye_soyad}`}
          </Text>
          <Field caption="TC :" value={member.tc} />
          <Field caption="Üye No :" value={member.uye_no} />
          <Field caption="Sicil No :" value={member.kurum_sicil} />
          <Field caption="E-posta :" value={member.eposta} />
          <Field caption="Telefon :" value={member.tel_cep} />
          <Field caption="Kayıt Tarihi :" value={formatTurkishDate(member.kayit_tar)} />
          <View accessible accessibilityLabel={`Üyelik : ${status}`}>
            {getTableText('Üyelik :', { caption: true })}
            {getTableText(status, { active: member.uyelik_durumu })}
          </View>
          <View style={styles.qr}>
            <QrCode data={link} />
          </View>
        </ScrollView>
      </View>
    </InnerScreen>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, marginHorizontal: Metrics.contentMargin, marginTop: 5 },
  scroll: { flex: 1, marginTop: 15 },
  scrollContent: { alignItems: 'stretch' },
  name: { textAlign: 'center' },
  line: { textAlign: 'center', padding: 5 },
  qr: { marginTop: 10, alignItems: 'center' },
});
