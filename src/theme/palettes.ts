// The app's two sets of colour values. The default one is the app's look; the high-contrast one
// is drawn when the system asks for more contrast (outdoors, in sunlight): darker backgrounds,
// lighter texts and brighter status colours, with dark text on every coloured fill, so that each
// text reaches 4.5:1 and each border and mark 3:1.

export const DEFAULT_COLORS = Object.freeze({
  primary: '#1E3A5F',
  primaryLight: '#2D4A6F',
  primaryDark: '#152A45',
  accent: '#F97316',
  accentLight: '#FB923C',
  accentDark: '#EA580C',
  success: '#22C55E',
  warning: '#F59E0B',
  danger: '#EF4444',
  textPrimary: '#FFFFFF',
  textSecondary: '#94A3B8',
  textMuted: '#64748B',
  background: '#1E3A5F',
  surface: '#2D4A6F',
  surfaceLight: '#3D5A7F',
  border: '#3D5A7F',
  borderLight: '#4D6A8F',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  overlay: 'rgba(0, 0, 0, 0.5)',
} as const);

export type ColorToken = keyof typeof DEFAULT_COLORS;
export type Palette = Readonly<Record<ColorToken, string>>;

export const HIGH_CONTRAST_COLORS: Palette = Object.freeze({
  primary: '#0B1B30',
  primaryLight: '#1A3352',
  primaryDark: '#06111F',
  accent: '#FB923C',
  accentLight: '#FDBA74',
  accentDark: '#F97316',
  success: '#4ADE80',
  warning: '#FBBF24',
  danger: '#FCA5A5',
  textPrimary: '#FFFFFF',
  textSecondary: '#D5DEEA',
  textMuted: '#B9C6D6',
  background: '#0B1B30',
  surface: '#1A3352',
  surfaceLight: '#8FA6C4',
  border: '#8FA6C4',
  borderLight: '#A9BCD6',
  // Text and marks on coloured fills (buttons, toasts, badges): dark on the bright fills.
  white: '#0B1220',
  black: '#000000',
  transparent: 'transparent',
  overlay: 'rgba(0, 0, 0, 0.7)',
});
