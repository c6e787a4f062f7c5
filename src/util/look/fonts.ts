// Each face by its own path: the package's index would pull in every weight and style.
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';
import { Roboto_900Black } from '@expo-google-fonts/roboto/900Black';

/** The Roboto faces shipped with the app, loaded before the first screen; no network is used. */
export const ROBOTO_FACES = {
  Roboto_400Regular,
  Roboto_500Medium,
  Roboto_700Bold,
  Roboto_800ExtraBold,
  Roboto_900Black,
};

export type FontWeight = 400 | 500 | 700 | 800 | 900;

const FAMILY: Record<FontWeight, keyof typeof ROBOTO_FACES> = {
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  700: 'Roboto_700Bold',
  800: 'Roboto_800ExtraBold',
  900: 'Roboto_900Black',
};

/** Each weight is its own face: naming the face, not a weight, keeps Android from falling back. */
export function robotoFamily(weight: FontWeight): string {
  return FAMILY[weight];
}
