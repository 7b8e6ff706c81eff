// The app's two sets of colour values. The standard one is the app's look; the outdoor one is
// drawn when the system asks for more contrast or the user chose it (outdoors, in sunlight):
// darker backgrounds, lighter texts and brighter status colours, with dark text on every coloured
// fill, so that each text reaches 4.5:1 and each border and mark 3:1.

export const DEFAULT_PALETTE = Object.freeze({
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
  /** Text and marks on coloured fills (buttons, toasts, badges, chosen statuses). */
  onFill: '#FFFFFF',
  /** The second line of text on a coloured fill (the chosen usability's subtitle). */
  onFillSecondary: 'rgba(255,255,255,0.8)',
  black: '#000000',
  transparent: 'transparent',
  overlay: 'rgba(0, 0, 0, 0.5)',
  /** The vehicle's height badge. */
  heightBadge: '#FF6B00',
  /** The home screen's site-inventory card. */
  parkTourCard: '#1E88E5',
  /** The four states of a site-inventory item. */
  inventoryOk: '#4CAF50',
  inventoryReserve: '#FF9800',
  inventoryBroken: '#F44336',
  inventoryEmpty: '#9E9E9E',
  /** Whether the vehicle of an incident can still be driven. */
  usable: '#4CAF50',
  notUsable: '#F44336',
} as const);

export type ColorToken = keyof typeof DEFAULT_PALETTE;
export type Palette = Readonly<Record<ColorToken, string>>;

export const HIGH_CONTRAST_PALETTE: Palette = Object.freeze({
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
  // Dark on the bright fills.
  onFill: '#0B1220',
  onFillSecondary: '#0B1220',
  black: '#000000',
  transparent: 'transparent',
  overlay: 'rgba(0, 0, 0, 0.7)',
  heightBadge: '#FDBA74',
  parkTourCard: '#93C5FD',
  inventoryOk: '#4ADE80',
  inventoryReserve: '#FDBA74',
  inventoryBroken: '#FCA5A5',
  inventoryEmpty: '#D1D5DB',
  usable: '#4ADE80',
  notUsable: '#FCA5A5',
});
