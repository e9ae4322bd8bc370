/**
 * The one look of the app: palette, Cairo typeface, Ionic colour variables.
 *
 * API (stable):
 * - `palette`: the brand colours as CSS hex strings, for inline styles.
 * - `buildTheme()`: the theme as data (palette, font, Ionic CSS variables,
 *   extra colour classes usable as `color="gold"` etc. on Ionic components).
 * - `applyTheme(doc?)`: writes the theme into the document once (a <style>
 *   element); the start-up frame and the app frame both call it, so both look alike.
 *
 * Importing this module also loads the Ionic base CSS, the self-hosted Cairo
 * weights and theme.css (the shapes of cards, buttons, fields, chips, bars).
 *
 * Ionic colour names: `primary` ink, `secondary` gold, `success` green,
 * `danger` error red, `warning` deep gold, `medium` muted grey, `light` field
 * grey, `dark` ink; extra: `ink`, `gold`, `deep-gold`, `night`, `cream`.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import './theme.css';

export const palette = Object.freeze({
  ink: '#121212',
  gold: '#C08A2B',
  deepGold: '#9A6B17',
  success: '#1E7A4C',
  error: '#B3261E',
  lightRed: '#FDECEA',
  cream: '#FBF4E6',
  fieldGrey: '#F1F1F1',
  lineGrey: '#E6E6E6',
  muted: '#5C5C5C',
  hint: '#8A8A8A',
  night: '#0E0E0E',
  white: '#FFFFFF',
  /** Statuses that are over (draft, expired, withdrawn); dark enough to read on its own tint. */
  neutral: '#5C5C5C',
  /** Sign-out entry on the black drawer. */
  softRed: '#FF8A80',
  lightGrey: '#BDBDBD',
  /** The drawer's background, and the base of shades and shadows. */
  black: '#000000',
  /** An unverified account's identity card. */
  charcoal: '#3A3A3A',
  /** The support channels' own colours. */
  whatsapp: '#128C4A',
  facebook: '#1877F2',
});

export const FONT_FAMILY = "'Cairo', sans-serif";

export interface IonicColor {
  readonly base: string;
  readonly contrast: string;
}

export interface NuvariTheme {
  readonly palette: typeof palette;
  readonly fontFamily: string;
  /** Custom properties set on :root. */
  readonly variables: Readonly<Record<string, string>>;
  /** Colours outside Ionic's named set, as `.ion-color-<name>` classes. */
  readonly extraColors: Readonly<Record<string, IonicColor>>;
}

function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb: readonly number[]): string {
  return '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

/** Ionic's own recipe: shade mixes 12 % black in, tint 10 % white. */
function mix(hex: string, with_: number, amount: number): string {
  return toHex(rgbOf(hex).map((c) => c + (with_ - c) * amount));
}

interface ColorParts {
  readonly base: string;
  readonly rgb: string;
  readonly contrast: string;
  readonly contrastRgb: string;
  readonly shade: string;
  readonly tint: string;
}

function partsOf(color: IonicColor): ColorParts {
  return {
    base: color.base,
    rgb: rgbOf(color.base).join(','),
    contrast: color.contrast,
    contrastRgb: rgbOf(color.contrast).join(','),
    shade: mix(color.base, 0, 0.12),
    tint: mix(color.base, 255, 0.1),
  };
}

/**
 * The six variables Ionic reads for a colour under `prefix`: `--ion-color-<name>`
 * for a named colour on :root, `--ion-color-base` inside `.ion-color-<name>`.
 */
function colorVariables(prefix: string, color: IonicColor): Record<string, string> {
  const p = partsOf(color);
  return {
    [prefix]: p.base,
    [`${prefix}-rgb`]: p.rgb,
    [`${prefix}-contrast`]: p.contrast,
    [`${prefix}-contrast-rgb`]: p.contrastRgb,
    [`${prefix}-shade`]: p.shade,
    [`${prefix}-tint`]: p.tint,
  };
}

const namedColors: Record<string, IonicColor> = {
  primary: { base: palette.ink, contrast: palette.white },
  secondary: { base: palette.gold, contrast: palette.ink },
  success: { base: palette.success, contrast: palette.white },
  danger: { base: palette.error, contrast: palette.white },
  warning: { base: palette.deepGold, contrast: palette.white },
  medium: { base: palette.muted, contrast: palette.white },
  light: { base: palette.fieldGrey, contrast: palette.ink },
  dark: { base: palette.ink, contrast: palette.white },
};

const extraColors: Record<string, IonicColor> = {
  ink: { base: palette.ink, contrast: palette.white },
  gold: { base: palette.gold, contrast: palette.ink },
  'deep-gold': { base: palette.deepGold, contrast: palette.white },
  night: { base: palette.night, contrast: palette.white },
  cream: { base: palette.cream, contrast: palette.ink },
};

let built: NuvariTheme | undefined;

/** Always the same theme; built once. */
export function buildTheme(): NuvariTheme {
  if (built) return built;
  const variables: Record<string, string> = {
    '--ion-font-family': FONT_FAMILY,
    '--ion-background-color': palette.white,
    '--ion-background-color-rgb': rgbOf(palette.white).join(','),
    '--ion-text-color': palette.ink,
    '--ion-text-color-rgb': rgbOf(palette.ink).join(','),
    '--ion-toolbar-background': palette.white,
    '--ion-toolbar-color': palette.ink,
    '--ion-border-color': palette.lineGrey,
    '--ion-item-border-color': palette.lineGrey,
    '--ion-placeholder-color': palette.hint,
    '--ion-card-background': palette.white,
    '--ion-item-background': palette.white,
  };
  for (const [name, color] of Object.entries(namedColors)) {
    Object.assign(variables, colorVariables(`--ion-color-${name}`, color));
  }
  // Our own names, for theme.css and inline styles.
  for (const [name, value] of Object.entries(palette)) {
    variables[`--nuvari-${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}`] = value;
  }
  built = Object.freeze({
    palette,
    fontFamily: FONT_FAMILY,
    variables: Object.freeze(variables),
    extraColors: Object.freeze({ ...extraColors }),
  });
  return built;
}

/** The theme as a style sheet. */
export function themeCss(theme: NuvariTheme = buildTheme()): string {
  const root = Object.entries(theme.variables)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n');
  const classes = Object.entries(theme.extraColors).map(([name, color]) => {
    const vars = Object.entries(colorVariables('--ion-color-base', color))
      .map(([k, v]) => `  ${k}: ${v} !important;`)
      .join('\n');
    return `.ion-color-${name} {\n${vars}\n}`;
  });
  return `:root {\n${root}\n}\n${classes.join('\n')}\n`;
}

const STYLE_ID = 'nuvari-theme';

/** Puts the theme into the document (once; later calls change nothing). */
export function applyTheme(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = themeCss();
  doc.head.appendChild(style);
}
