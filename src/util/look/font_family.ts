export type FontWeight = 400 | 700 | 800 | 900;

const FAMILY: Record<FontWeight, string> = {
  400: 'Roboto_400Regular',
  700: 'Roboto_700Bold',
  800: 'Roboto_800ExtraBold',
  900: 'Roboto_900Black',
};

/** Each weight is its own face: naming the face, not a weight, keeps Android from falling back. */
export function robotoFamily(weight: FontWeight): string {
  return FAMILY[weight];
}
