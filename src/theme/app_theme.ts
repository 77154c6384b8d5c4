import type { TextStyle, ViewStyle } from 'react-native';

/** The app's one theme: dark, with colours that mean the same on every screen. */
const colors = {
  primary: '#0A84FF',
  secondary: '#30D158',
  error: '#FF453A',
  orange: '#FF9F0A',
  surface: '#2C2C2E',
  background: '#1C1C1E',
  secondaryText: '#8E8E93',
  divider: '#38383A',
  inactiveTrack: '#3A3A3C',
  text: '#FFFFFF',
  onColor: '#000000',
  darkInk: '#11210F',
} as const;

const text = {
  headlineLarge: { fontSize: 28, fontWeight: '700', color: colors.text },
  headlineMedium: { fontSize: 22, fontWeight: '600', color: colors.text },
  titleLarge: { fontSize: 18, fontWeight: '600', color: colors.text },
  body: { fontSize: 16, color: colors.text },
  bodySecondary: { fontSize: 14, color: colors.secondaryText },
  label: { fontSize: 13, fontWeight: '600', color: colors.secondaryText, letterSpacing: 0.5 },
  displayLarge: {
    fontSize: 96,
    fontWeight: '700',
    letterSpacing: -2,
    lineHeight: 96,
    color: colors.text,
  },
  displayMedium: { fontSize: 48, fontWeight: '700', letterSpacing: -1, color: colors.text },
  button: { fontSize: 17, fontWeight: '600', color: colors.text },
} satisfies Record<string, TextStyle>;

export const AppTheme = {
  dark: {
    colors,
    text,
    cardRadius: 16,
    dividerWidth: 0.5,
    button: { height: 56, radius: 14, color: colors.primary },
    /**
     * A page's content past a phone's width: a centred column on the app's
     * background, so nothing is stretched across a laptop's window.
     */
    column: { flex: 1, width: '100%', maxWidth: 600, alignSelf: 'center' } satisfies ViewStyle,
  },
} as const;

/** A #RRGGBB (or #RRGGBBAA) colour at the given opacity, as #RRGGBBAA. */
export function withOpacity(hex: string, opacity: number): string {
  // A nine-character colour already carries an alpha, which the opacity scales rather than
  // replaces: #0A84FF80 at 0.5 ends in 40.
  const base = hex.length === 9 ? parseInt(hex.slice(7), 16) / 255 : 1;
  // Clamping keeps the byte within 0 to 255, and the padding keeps it two digits: 0.02 gives 5,
  // written 05.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * base * 255)
    .toString(16)
    .padStart(2, '0');
  return hex.slice(0, 7) + alpha.toUpperCase();
}
