import { useMemo } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { DatePickerModalContent } from 'react-native-paper-dates';

import { Colors } from '../util/colors';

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

/** The calendar for the birth date: a dialog over the screen, in the app's colours. */
export function BirthDatePicker({ visible, day, today, locale, onDismiss, onConfirm }: Props) {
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
        <View style={styles.content} testID="birth-date-picker">
          <DatePickerModalContent
            mode="single"
            date={day}
            locale={locale}
            startWeekOnMonday={locale === 'tr'}
            validRange={{ startDate: FIRST_BIRTH_DAY, endDate: today }}
            startYear={FIRST_BIRTH_DAY.getFullYear()}
            endYear={today.getFullYear()}
            allowEditing={false}
            onDismiss={onDismiss}
            onConfirm={({ date }) => onConfirm(date)}
          />
        </View>
      </ThemeProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: Colors.scrim },
  content: { flex: 1, backgroundColor: Colors.white },
});
