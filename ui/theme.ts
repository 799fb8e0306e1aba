// The app's one dark theme: colours, corner radii, spacings, font faces and ready-made text styles.
import type { TextStyle } from 'react-native';

/**
 * `border` is the text colour at 9% opacity, so it takes on the tone of whatever surface lies
 * beneath it; the other entries are opaque.
 */
export const colors = {
  bg: '#141B2E',
  surface: '#1D2740',
  surface2: '#26314F',
  gold: '#E3B23C',
  teal: '#57B8A5',
  red: '#D9604C',
  text: '#F1EFE6',
  muted: '#8C97B0',
  border: 'rgba(241,239,230,0.09)',
  onGold: '#221A08',
  onTeal: '#0E1A16',
} as const;

/**
 * `pill` is simply larger than half the height of ordinary controls, which rounds their ends fully
 * whatever their size.
 */
export const radii = { sm: 9, md: 12, lg: 15, xl: 20, pill: 999 } as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20, xxl: 26 } as const;

/** Font faces; the root layout loads all eight before the first screen. */
export const fonts = {
  display: 'SpaceGrotesk_700Bold',
  displayMed: 'SpaceGrotesk_500Medium',
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
  bold: 'Inter_700Bold',
  mono: 'IBMPlexMono_500Medium',
  monoBold: 'IBMPlexMono_600SemiBold',
} as const;

/**
 * There is no `fontWeight` here because each weight is its own font face, chosen through
 * `fontFamily`.
 */
type TextToken = Pick<TextStyle, 'fontFamily' | 'fontSize' | 'letterSpacing' | 'color'>;

/**
 * `satisfies` checks every entry against `TextToken` yet keeps the literal types. `mono` and
 * `monoBold` set no colour, so whoever uses them must add one; React Native's default is black,
 * hardly legible on the dark `bg`.
 */
export const type = {
  clanName: { fontFamily: fonts.display, fontSize: 20, letterSpacing: 0.6, color: colors.text },
  display: { fontFamily: fonts.display, fontSize: 20, color: colors.text },
  h2: { fontFamily: fonts.display, fontSize: 16, color: colors.text },
  body: { fontFamily: fonts.regular, fontSize: 14, color: colors.text },
  bodyMed: { fontFamily: fonts.medium, fontSize: 14, color: colors.text },
  bodySemi: { fontFamily: fonts.semibold, fontSize: 14, color: colors.text },
  mono: { fontFamily: fonts.mono, fontSize: 11 },
  monoBold: { fontFamily: fonts.monoBold, fontSize: 12 },
  caption: { fontFamily: fonts.medium, fontSize: 11.5, color: colors.muted },
  label: { fontFamily: fonts.bold, fontSize: 11, letterSpacing: 0.8, color: colors.muted },
} as const satisfies Record<string, TextToken>;

/** A one-line text field on a sheet or a card. */
export const textField = {
  backgroundColor: colors.surface2,
  borderRadius: radii.md,
  borderWidth: 1,
  borderColor: colors.border,
  paddingHorizontal: spacing.md,
  paddingVertical: 13,
  color: colors.text,
  fontFamily: fonts.medium,
  fontSize: 15,
} as const;
