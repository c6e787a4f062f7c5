import { useEffect, useRef, useState, type SetStateAction } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { breakableAddress } from '../lib/address_breaks';
import { formatTurkishDate } from '../lib/date_format';
import type { User } from '../entity/user_model';
import { useCardDisplay } from '../platform/card_display';
import {
  cardCodeFor,
  storedCardCode,
  useCardCode,
  withKeptCredential,
  type CardCodeSource,
} from '../util/card_codes';
import { hasKeptCardKey, renewCredential } from '../util/card_key';
import { statusColor } from '../util/colors';
import { Metrics } from '../util/look/metrics';
import { readMemberCard, type MemberCard } from '../util/member_card';
import { StaleAnswerError, whenAnswered } from '../util/requests';
import { cachedUser, dispatch, hasCachedUser } from '../util/session/session';
import { useSessionWatch } from '../util/session_watch';
import { Styles } from '../util/styles';
import { useShown } from '../util/use_shown';
import { CounterView } from '../widget/counter_view';
import { FitText } from '../widget/fit_text';
import { InnerScreen } from '../widget/inner_screen';
import { QrCode } from '../widget/qr_code';
import { StatusMessage } from '../widget/status_message';

/**
 * One centred line of the card. Captions are bold black; values are normal black by default,
 * and the membership line is green for "1", red for any other status code.
 */
export function getTableText(
  text: string,
  { active = '-1', caption = false }: { active?: string; caption?: boolean } = {},
) {
  const fontWeight = caption || active !== '-1' ? 700 : 400;
  const color = statusColor(active);
  return (
    <Text style={[Styles.getDefaultTextStyle({ color, fontWeight, fontSize: 18 }), styles.line]}>
      {text}
    </Text>
  );
}

function Field({
  caption,
  value,
  shown = value,
}: {
  caption: string;
  value: string;
  shown?: string;
}) {
  // A screen reader reads the caption and its value as one phrase, the value as it is stored.
  return (
    <View accessible accessibilityLabel={`${caption} ${value}`}>
      {getTableText(caption, { caption: true })}
      {getTableText(shown)}
    </View>
  );
}

const NO_CODE: CardCodeSource = { kind: 'none' };

/**
 * Until the server answers, the code kept from the last answer; none for a blank record, since a
 * code of a placeholder text would scan as a card. A kept signing key is checked and its first
 * code signed only once the card's text is on screen: that key work takes several frames the
 * first time, and the member should not wait for it to see the card.
 */
function useStoredCode(): [CardCodeSource, (next: SetStateAction<CardCodeSource>) => void] {
  const [signing] = useState(hasKeptCardKey);
  const [source, setSource] = useState<CardCodeSource>(() =>
    signing ? NO_CODE : storedCardCode(),
  );
  // The server's code, once there, is never replaced by the kept one.
  const answered = useRef(false);
  useEffect(() => {
    if (!signing) return;
    // The first frame paints the card's text; the key work waits for the one after.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        if (!answered.current) setSource(storedCardCode());
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [signing]);
  const fromServer = (next: SetStateAction<CardCodeSource>) => {
    answered.current = true;
    setSource(next);
  };
  return [source, fromServer];
}

/** The record on the card: none yet, none to be had from the last answer, or a member's. */
type CardRecord =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'member'; readonly user: User };

const LOADING_RECORD = 'Bilgiler yükleniyor…';
const RECORD_FAILED = 'Üye bilgileri okunamadı.';

function cachedRecord(): CardRecord {
  return hasCachedUser() ? { kind: 'member', user: cachedUser() } : { kind: 'loading' };
}

/**
 * The membership card: the cached record at once, then the fresh one with its QR code. Without a
 * record the card says so and shows no status, date or code: an empty record would read as a
 * passive member.
 */
export function DetailScreen() {
  const [record, setRecord] = useState<CardRecord>(cachedRecord);
  const [source, setSource] = useStoredCode();
  // Once the server says the session has ended, the card shows no code again.
  const [ended, setEnded] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const shown = useShown();
  const link = useCardCode(ended || record.kind !== 'member' ? NO_CODE : source);
  useCardDisplay(link !== null);

  // The fresh record and its code replace what is drawn.
  const updateInfos = (card: MemberCard) => {
    setRecord({ kind: 'member', user: card.user });
    whenAnswered(cardCodeFor(card), (next) => {
      if (shown()) setSource(next);
    });
  };

  // One fetch per showing of the card, and one more for each "Yeniden dene".
  const attemptShown = useShown(attempt);
  useEffect(() => {
    readMemberCard().then(
      (card) => {
        if (!attemptShown()) return;
        // A refused fetch yields the blank record, which belongs to nobody.
        if (card.verifyLink === null) setRecord({ kind: 'failed' });
        else updateInfos(card);
      },
      (error: unknown) => {
        // An ended session's answer changes nothing; otherwise a kept record stays on the card.
        if (!attemptShown() || error instanceof StaleAnswerError) return;
        setRecord((now) => (now.kind === 'member' ? now : { kind: 'failed' }));
      },
    );
    // One request per attempt: a later render must not start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  const retry = () => {
    setRecord({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  // A card left on screen keeps its door credential fresh while it is online. Not waited for: a
  // slow answer holds up no check, and the hour's mark set at asking keeps the next minutes from
  // asking again.
  const renewOnly = () => {
    if (source.kind !== 'signed') return;
    whenAnswered(renewCredential(source), (renewed) => {
      if (renewed && shown()) setSource(withKeptCredential);
    });
  };
  // Only a server that verifies signed codes is asked: others hear the requests they always did.
  useSessionWatch(source.kind === 'signed' && !ended, {
    onEnded: () => {
      setEnded(true);
      dispatch({ type: 'sessionEnded' });
    },
    // The office's changes reach the open card: its record is asked for again, quietly, and a
    // new status brings a fresh credential with it. Without a record the credential is renewed
    // as before.
    onLive: () => {
      readMemberCard({ quiet: true }).then(
        (card) => {
          if (!shown()) return;
          if (card.verifyLink === null) renewOnly();
          else updateInfos(card);
        },
        (error: unknown) => {
          if (shown() && !(error instanceof StaleAnswerError)) renewOnly();
        },
      );
    },
  });

  if (record.kind !== 'member') {
    return (
      <PendingCardView
        text={record.kind === 'loading' ? LOADING_RECORD : RECORD_FAILED}
        onRetry={record.kind === 'failed' ? retry : undefined}
      />
    );
  }
  const offsetMs = source.kind === 'signed' && !ended ? source.offsetMs : null;
  return <MemberCardView member={record.user} link={link} rotatingOffsetMs={offsetMs} />;
}

/** The card's frame with a message in place of the member: no status, no date, no code. */
function PendingCardView({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <InnerScreen>
      <View style={[styles.content, { marginBottom: 5 + insets.bottom }]} testID="detail">
        <FitText
          text="Üye Bilgileri"
          style={Styles.getDefaultTextStyle()}
          fontSize={45}
          fit="fill"
        />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <StatusMessage text={text} onRetry={onRetry} testID="card-pending" />
        </ScrollView>
      </View>
    </InnerScreen>
  );
}

/**
 * What the card draws for a member record and the text of its code (none: an empty square). A
 * tap on the code, the button under it or the app bar's code button shows it large for a reader.
 */
export function MemberCardView({
  member,
  link,
  rotatingOffsetMs = null,
}: {
  member: User;
  link: string | null;
  rotatingOffsetMs?: number | null;
}) {
  const insets = useSafeAreaInsets();
  const [large, setLarge] = useState(false);
  const status = member.isActive ? 'Aktif' : 'Pasif';
  const name = `${member.uye_adi} ${member.uye_soyad}`;
  const enlarge = () => setLarge(true);
  // Kept in the app bar, in reach at every phone size; the card's own button may be scrolled off.
  const action =
    link === null
      ? undefined
      : { icon: 'qr_code' as const, label: 'Karekodu büyüt', onPress: enlarge, testID: 'bar-qr' };
  return (
    <>
      <InnerScreen action={action} hidden={large && link !== null}>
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
              {name}
            </Text>
            <Field caption="TC :" value={member.tc} />
            <Field caption="Üye No :" value={member.uye_no} />
            <Field caption="Sicil No :" value={member.kurum_sicil} />
            <Field
              caption="E-posta :"
              value={member.eposta}
              shown={breakableAddress(member.eposta)}
            />
            <Field caption="Telefon :" value={member.tel_cep} />
            <Field caption="Kayıt Tarihi :" value={formatTurkishDate(member.kayit_tar)} />
            <View accessible accessibilityLabel={`Üyelik : ${status}`}>
              {getTableText('Üyelik :', { caption: true })}
              {getTableText(status, { active: member.uyelik_durumu })}
            </View>
            <View style={styles.qr}>
              <Pressable
                accessible={false}
                disabled={link === null}
                onPress={enlarge}
                testID="card-qr"
              >
                <QrCode data={link} />
              </Pressable>
              {link !== null &&
                Styles.getDefaultElevatedButton('qr_code', enlarge, 'Karekodu büyüt')}
            </View>
          </ScrollView>
        </View>
      </InnerScreen>
      {large && link !== null && (
        <CounterView
          code={link}
          name={name}
          status={member.uyelik_durumu}
          rotatingOffsetMs={rotatingOffsetMs}
          onClose={() => setLarge(false)}
        />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, marginHorizontal: Metrics.contentMargin, marginTop: 5 },
  scroll: { flex: 1, marginTop: 15 },
  scrollContent: { alignItems: 'stretch' },
  name: { textAlign: 'center' },
  line: { textAlign: 'center', padding: 5 },
  qr: { marginTop: 10, marginBottom: 10, alignItems: 'center', gap: 10 },
});
