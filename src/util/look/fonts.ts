// Each face by its own path: the package's index would pull in every weight and style.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';

import { robotoFamily, type FontWeight } from './font_family';

export { robotoFamily, type FontWeight };

/** The phone apps carry every face they draw and load them all before the first screen. */
export const START_FACES = {
  Roboto_400Regular,
  Roboto_700Bold,
  Roboto_800ExtraBold,
  Roboto_900Black,
};

/** Faces fetched once the splash has handed over; on the phones there are none. */
export const LATER_FACES = {};
