/** The colours of the app: the union's brand blue and the Material Design palette shades it uses. */
export const Colors = {
  brandBlue: '#324BCD',
  /** A pale tint of the brand blue, behind a chosen item. */
  brandBlueLight: '#DDE2FA',
  black: '#000000',
  white: '#FFFFFF',
  blue900: '#0D47A1',
  blue500: '#2196F3',
  green500: '#4CAF50',
  red500: '#F44336',
  /** Darker shades that read at 4.5:1 or more on white. */
  green800: '#2E7D32',
  red800: '#C62828',
  redA700: '#D50000',
  amber500: '#FFC107',
  /** The shade over the screen behind the open side menu. */
  scrim: 'rgba(0,0,0,0.54)',
  /** The line under the side menu's header, and the menu entry under the pointer. */
  menuDivider: 'rgba(255,255,255,0.3)',
  menuHover: 'rgba(255,255,255,0.7)',
} as const;

/** The colour of a membership status code on the card: green for "1", black for "-1", else red. */
export function statusColor(status: string): string {
  return status === '1' ? Colors.green500 : status === '-1' ? Colors.black : Colors.red500;
}

/** The same status colours in shades that stay legible on white, for the view read at a counter. */
export function readableStatusColor(status: string): string {
  return status === '1' ? Colors.green800 : status === '-1' ? Colors.black : Colors.red800;
}
