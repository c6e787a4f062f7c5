/** The colours of the app: the union's brand blue and the Material Design palette shades it uses. */
export const Colors = {
  brandBlue: '#324BCD',
  black: '#000000',
  white: '#FFFFFF',
  blue900: '#0D47A1',
  blue500: '#2196F3',
  green500: '#4CAF50',
  red500: '#F44336',
  redA700: '#D50000',
  amber500: '#FFC107',
} as const;
