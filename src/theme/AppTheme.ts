/**
 * The app's one light theme: the palette as a Material 3 Paper theme, plus the shapes and sizes
 * that Paper's theme has no slot for, as plain tokens the shared UI pieces apply.
 */
import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** 0xAARRGGBB to a CSS colour: "#RRGGBB" when opaque, "rgba(…)" otherwise. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    const hex = ((r << 16) | (g << 8) | b).toString(16).toUpperCase().padStart(6, '0');
    return `#${hex}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** "#RRGGBB" at the given opacity, as "rgba(…)". */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

/** `top` laid over `base` at `amount` (0–1), both "#RRGGBB"; opaque result. */
function blend(base: string, top: string, amount: number): string {
  const b = parseInt(base.slice(1), 16);
  const t = parseInt(top.slice(1), 16);
  const mix = (shift: number) =>
    Math.round(((b >> shift) & 0xff) * (1 - amount) + ((t >> shift) & 0xff) * amount);
  return `rgb(${mix(16)}, ${mix(8)}, ${mix(0)})`;
}

const palette = {
  /** Primary and seed: buttons, focused borders, icons in fields, progress indicators. */
  brand: argb(0xff0a7e8c),
  /** Secondary: title bars, short-message background, dark cards. */
  dark: argb(0xff0d1b2a),
  text: argb(0xff16212b),
  /** Secondary text and field labels. */
  textSecondary: argb(0xff5c6b7a),
  /** Hints and faint symbols. */
  hint: argb(0xff8a97a4),
  /** Borders and dividers. */
  border: argb(0xffe3e8ee),
  /** Chips, symbol tiles, avatar backgrounds. */
  brandTint: argb(0xffe3f1f3),
  /** Chip labels, initials. */
  brandTintDark: argb(0xff066471),
  /** Error borders, offline strip. */
  error: argb(0xffc62828),
  background: argb(0xfff4f7f9),
  /** Cards and fields. */
  surface: argb(0xffffffff),
  white: argb(0xffffffff),
  /** Rating stars. */
  star: argb(0xffffb300),
  /** The WhatsApp mark beside its link. */
  whatsApp: argb(0xff25d366),
  /** The outline of another member's chat bubble. */
  bubbleBorder: argb(0xffd5dce3),
} as const;

/** What a state looks like wherever it is shown: a seat request, a payment, a review, a warning. */
const status = {
  /** Done and good: money in, a redemption sent, an approved driver. */
  success: argb(0xff2e7d32),
  /** Waiting for someone else, dark enough to read as text on white (a seat request). */
  pending: argb(0xffb85000),
  /** A payment or redemption still under way: a badge behind dark text. */
  pendingBadge: argb(0xffe08600),
  /** Under an administrator's review, bold on its own tint. */
  inReview: argb(0xffb54708),
  /** Submitted and waiting: the hourglass of a student ID. */
  waiting: argb(0xffffa000),
  /** A warning (off route, documents in review), and the tint behind it. */
  warning: argb(0xffe65100),
  warningTint: argb(0xfffff3e0),
  /** The tint behind a danger (a rider off route). */
  dangerTint: argb(0xffffebee),
} as const;

/** The spacing scale: every margin, padding and gap of a screen is one of these steps. */
const space = {
  xxs: 2,
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

const radii = {
  /** Buttons, text fields and cards. */
  standard: 14,
  button: 14,
  field: 14,
  card: 14,
  chip: 8,
  /** Short messages (snack bars), which float above the content. */
  snack: 10,
} as const;

const BODY_LINE_HEIGHT = 1.4;
const lineHeightFor = (fontSize: number) => Math.round(fontSize * BODY_LINE_HEIGHT * 10) / 10;
const base = MD3LightTheme.fonts;

const fonts = configureFonts({
  config: {
    headlineLarge: { fontWeight: '700' },
    titleLarge: { fontWeight: '700' },
    titleMedium: { fontWeight: '600' },
    bodyLarge: { lineHeight: lineHeightFor(base.bodyLarge.fontSize) },
    bodyMedium: { lineHeight: lineHeightFor(base.bodyMedium.fontSize) },
    bodySmall: { lineHeight: lineHeightFor(base.bodySmall.fontSize) },
  },
});

const light: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  // Paper derives chip corners as 2 × roundness (8); the other shapes come from `radii`.
  roundness: radii.chip / 2,
  fonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.brand,
    onPrimary: palette.white,
    primaryContainer: palette.brandTint,
    onPrimaryContainer: palette.brandTintDark,
    inversePrimary: '#82D3DF',
    secondary: palette.dark,
    onSecondary: palette.white,
    secondaryContainer: palette.brandTint,
    onSecondaryContainer: palette.brandTintDark,
    tertiary: '#4A5F7D',
    onTertiary: palette.white,
    tertiaryContainer: '#D3E4FF',
    onTertiaryContainer: '#021C37',
    background: palette.background,
    onBackground: palette.text,
    surface: palette.surface,
    onSurface: palette.text,
    surfaceVariant: '#DBE4E6',
    onSurfaceVariant: palette.textSecondary,
    surfaceDisabled: withOpacity(palette.text, 0.12),
    onSurfaceDisabled: withOpacity(palette.text, 0.38),
    outline: palette.border,
    outlineVariant: palette.border,
    error: palette.error,
    onError: palette.white,
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    // Short messages sit on the dark colour with white text.
    inverseSurface: palette.dark,
    inverseOnSurface: palette.white,
    shadow: '#000000',
    scrim: '#000000',
    backdrop: withOpacity(palette.dark, 0.4),
    elevation: {
      level0: 'transparent',
      level1: blend(palette.surface, palette.brand, 0.05),
      level2: blend(palette.surface, palette.brand, 0.08),
      level3: blend(palette.surface, palette.brand, 0.11),
      level4: blend(palette.surface, palette.brand, 0.12),
      level5: blend(palette.surface, palette.brand, 0.14),
    },
  },
};

/** Full-width main buttons (raised, outlined, filled). */
const button = {
  height: 52,
  borderRadius: radii.button,
  labelFontSize: 16,
  labelFontWeight: '600',
  /** A disabled raised button keeps white text on the brand colour at 40 % opacity. */
  disabledBackground: withOpacity(palette.brand, 0.4),
  disabledText: palette.white,
} as const;

const textField = {
  background: palette.surface,
  borderRadius: radii.field,
  borderWidth: 1,
  borderColor: palette.border,
  focusedBorderWidth: 2,
  focusedBorderColor: palette.brand,
  errorBorderColor: palette.error,
  labelColor: palette.textSecondary,
  hintColor: palette.hint,
  iconColor: palette.brand,
} as const;

const card = {
  background: palette.surface,
  borderRadius: radii.card,
  borderWidth: 1,
  borderColor: palette.border,
  elevation: 0,
} as const;

/** The card look as a style: white, flat, bordered, rounded. */
const cardFrame = {
  backgroundColor: card.background,
  borderRadius: card.borderRadius,
  borderWidth: card.borderWidth,
  borderColor: card.borderColor,
} as const;

const titleBar = {
  background: palette.dark,
  titleColor: palette.white,
  titleFontSize: 18,
  titleFontWeight: '600',
  centered: true,
  elevation: 0,
} as const;

const snack = {
  background: palette.dark,
  textColor: palette.white,
  /** A message's button ("Open My rides"), light on the dark bar. */
  actionColor: palette.brandTint,
  borderRadius: radii.snack,
  floating: true,
  durationMs: 4000,
} as const;

const switchColors = {
  thumbOn: palette.brand,
  trackOn: withOpacity(palette.brand, 0.4),
} as const;

const chip = {
  background: palette.brandTint,
  labelColor: palette.brandTintDark,
  borderRadius: radii.chip,
} as const;

/** The offline strip above every page. */
const offlineBanner = {
  background: palette.error,
  textColor: palette.white,
} as const;

/** Splash and onboarding background, top to bottom. */
const gradient = [argb(0xff0d1b2a), argb(0xff1b2d40)] as const;

export const AppTheme = {
  light,
  /** The shared corner radius of buttons, fields and cards. */
  radius: radii.standard,
  colors: palette,
  status,
  space,
  radii,
  button,
  textField,
  card,
  cardFrame,
  titleBar,
  snack,
  switch: switchColors,
  chip,
  offlineBanner,
  gradient,
  /** Margin around a page's content, on all sides. */
  screenPadding: space.l,
  bodyLineHeight: BODY_LINE_HEIGHT,
} as const;

export type AppColors = typeof palette;
