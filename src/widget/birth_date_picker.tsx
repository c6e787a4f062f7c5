import { useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, ThemeProvider, useTheme } from 'react-native-paper';
import { Calendar, getTranslation } from 'react-native-paper-dates';

import { Colors } from '../util/colors';
import { Styles } from '../util/styles';

/** The first day the calendar offers; the last is today, since nobody is born in the future. */
export const FIRST_BIRTH_DAY = new Date(1900, 0, 1);

/** The day the calendar opens on: the stored birth date when it is a real day in range, else today. */
export function openingDay(stored: string, today: Date): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored);
  if (match === null) return today;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  const real =
    date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return real && date >= FIRST_BIRTH_DAY && date <= today ? date : today;
}

/** The toolkit's theme with the app's blue where the calendar would draw its own purple. */
function useBrandTheme() {
  const theme = useTheme();
  return useMemo(
    () => ({
      ...theme,
      colors: {
        ...theme.colors,
        primary: Colors.brandBlue,
        onPrimary: Colors.white,
        primaryContainer: Colors.brandBlueLight,
        onPrimaryContainer: Colors.brandBlue,
        secondaryContainer: Colors.brandBlueLight,
        onSecondaryContainer: Colors.brandBlue,
        surface: Colors.white,
        elevation: { ...theme.colors.elevation, level3: Colors.white },
      },
    }),
    [theme],
  );
}

type Props = {
  visible: boolean;
  /** The day it opens on. */
  day: Date;
  /** The last day it offers. */
  today: Date;
  locale: string;
  onDismiss: () => void;
  onConfirm: (date: Date | undefined) => void;
};

/**
 * The calendar for the birth date: a dialog over the screen, in the app's colours, with a close
 * button, the chosen day and "Kaydet" above the month. The calendar is the library's; the header
 * is drawn here, since the library's own dialog carries a typing field the member never reaches
 * (the calendar is offered alone) that screen readers would still find, without a name.
 */
export function BirthDatePicker({ visible, onDismiss, ...rest }: Props) {
  const theme = useBrandTheme();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      aria-label="Doğum tarihi seçimi"
    >
      <ThemeProvider theme={theme}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onDismiss}
          accessible={false}
        />
        {/* Made afresh at each opening, so it starts from the day it is given. */}
        {visible && <PickerContent onDismiss={onDismiss} {...rest} />}
      </ThemeProvider>
    </Modal>
  );
}

function PickerContent({ day, today, locale, onDismiss, onConfirm }: Omit<Props, 'visible'>) {
  const [chosen, setChosen] = useState<Date | undefined>(day);
  const shown =
    chosen === undefined
      ? ''
      : new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' }).format(chosen);
  return (
    <View style={styles.content} testID="birth-date-picker">
      <Appbar style={styles.bar}>
        <Appbar.Action
          icon="close"
          accessibilityLabel={getTranslation(locale, 'close')}
          onPress={onDismiss}
          color={Colors.black}
          testID="react-native-paper-dates-close"
        />
        <Button
          mode="text"
          textColor={Colors.brandBlue}
          onPress={() => onConfirm(chosen)}
          testID="react-native-paper-dates-save"
        >
          {getTranslation(locale, 'save')}
        </Button>
      </Appbar>
      <View style={styles.heading}>
        <Text style={Styles.getDefaultTextStyle({ fontSize: 14, fontWeight: 400 })}>
          {getTranslation(locale, 'selectSingle')}
        </Text>
        <Text style={Styles.getDefaultTextStyle({ fontSize: 28, fontWeight: 400 })}>{shown}</Text>
      </View>
      <View style={styles.calendar}>
        <Calendar
          mode="single"
          date={chosen}
          onChange={({ date }) => setChosen(date)}
          locale={locale}
          startWeekOnMonday={locale === 'tr'}
          validRange={{ startDate: FIRST_BIRTH_DAY, endDate: today }}
          startYear={FIRST_BIRTH_DAY.getFullYear()}
          endYear={today.getFullYear()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: Colors.scrim },
  content: { flex: 1, backgroundColor: Colors.white },
  bar: { justifyContent: 'space-between', backgroundColor: Colors.white, elevation: 0 },
  heading: {
    paddingHorizontal: 24,
    paddingBottom: 12,
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.scrim,
  },
  calendar: { flex: 1 },
});
