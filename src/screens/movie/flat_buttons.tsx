// The title page's own buttons and icons, drawn as plain elements with one shared style
// sheet in the toolkit's look. The toolkit's buttons each ran their style, ripple and focus
// machinery as they were built, which was most of the title answer's task on a TV box.
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { ButtonHTMLAttributes, CSSProperties, ReactNode, Ref } from 'react';
import { addStyleSheet } from '../../widgets/shared_class';
import { ACCENT, PALETTE } from '../../services/theme';

/**
 * Draws buttons and icons as plain elements whose look comes from a style sheet built as text from
 * the toolkit's theme. The first FlatButton rendered in a light or dark theme makes useFlatClass
 * write that mode's sheet through sheetOf; later ones just get a class name. Class names end in
 * the mode's letter, so both sheets can be in the page together and a theme switch merely changes
 * classes. Glyph writes no sheet itself, so its class has rules once some FlatButton has rendered.
 */
export type FlatKind = 'round' | 'star' | 'contained' | 'outlined' | 'text';

/**
 * Holds the mode letters whose sheet is in the page, shared by all buttons. The letter is the
 * whole key: a second theme of the same mode would keep the first one's colours.
 */
const written = new Set<string>();

/**
 * The first argument may carry more than a class: rules('a:hover', 'color:red') gives
 * '.a:hover{color:red}'.
 */
const rules = (cls: string, body: string) => `.${cls}{${body}}`;

/** The style sheet of one theme: the rules the toolkit writes for these buttons, by the same theme. */
function sheetOf(theme: Theme, m: string): string {
  const p = theme.palette;
  const light = p.mode === 'light';
  // Colours the outer ring around a focused contained button in the light theme.
  const frame = PALETTE[light ? 'light' : 'dark'].focusFrame;
  const text = p.text.primary;
  const ease = theme.transitions.easing.easeInOut;
  const base =
    'display:inline-flex;-webkit-box-align:center;align-items:center;-webkit-box-pack:center;justify-content:center;' +
    'position:relative;box-sizing:border-box;' +
    '-webkit-tap-highlight-color:transparent;outline:0;margin:0;cursor:pointer;user-select:none;' +
    'vertical-align:middle;appearance:none;text-decoration:none;';
  const off = 'pointer-events:none;cursor:default;';
  const print = (c: string) => `@media print{.${c}{print-color-adjust:exact}}`;
  const iconHover = alpha(p.action.active, p.action.hoverOpacity);
  // Every state rule here has the same specificity, a class plus a pseudo-class, so the later one
  // wins. Disabled colours follow hover, and focus comes last so that its tint shows even under
  // the pointer. The hover:none rule must follow the hover rule it cancels, or a touch screen
  // would keep the tint after a tap.
  const icon = (c: string, shape: string) =>
    [
      rules(
        c,
        `${base}background-color:transparent;border:0;text-align:center;flex:0 0 auto;font-size:1.5rem;` +
          `transition:background-color ${theme.transitions.duration.shortest}ms ${ease};` +
          `--IconButton-hoverBg:${iconHover};color:${text};${shape}`,
      ),
      rules(`${c}:disabled`, off),
      print(c),
      rules(`${c}:hover`, 'background-color:var(--IconButton-hoverBg)'),
      `@media (hover:none){.${c}:hover{background-color:transparent}}`,
      rules(`${c}:disabled`, `background-color:transparent;color:${p.action.disabled}`),
      rules(`${c}:focus-visible`, `background-color:${alpha(ACCENT, 0.32)};transition:none`),
    ].join('');
  const t = theme.typography.button;
  const d = theme.transitions.duration.short;
  // The background variables of the outlined and text kinds are not set here, only under hover.
  // Until then their background-color refers to an undefined variable and falls back to its
  // initial value, transparent.
  const vars =
    `--variant-textColor:${p.primary.main};--variant-outlinedColor:${p.primary.main};` +
    `--variant-outlinedBorder:${alpha(p.primary.main, 0.5)};--variant-containedColor:${p.primary.contrastText};` +
    `--variant-containedBg:${p.primary.main};text-transform:none;`;
  const button = (c: string, own: string, after: string[]) =>
    [
      rules(
        c,
        `${base}font-family:${t.fontFamily};font-weight:${t.fontWeight};font-size:${t.fontSize};` +
          `letter-spacing:${t.letterSpacing};min-width:64px;` +
          `transition:${['background-color', 'box-shadow', 'border-color', 'color'].map((x) => `${x} ${d}ms ${ease}`).join(',')};` +
          own.replace('@vars;', vars),
      ),
      rules(`${c}:disabled`, off),
      print(c),
      rules(`${c}:hover`, 'text-decoration:none'),
      rules(`${c}:disabled`, `color:${p.action.disabled}`),
      ...after,
      `@media (hover:hover){.${c}:hover{--variant-containedBg:${p.primary.dark};` +
        `--variant-textBg:${alpha(p.primary.main, p.action.hoverOpacity)};--variant-outlinedBorder:${p.primary.main};` +
        `--variant-outlinedBg:${alpha(p.primary.main, p.action.hoverOpacity)}}}`,
      rules(`${c}:focus-visible`, 'transition:none'),
    ].join('');
  // An inset shadow takes no layout space, so a button keeps its size when focus draws the ring.
  const ring = (color: string, width: number) => `inset 0 0 0 ${width}px ${color}`;
  const c = `fb-contained-${m}`;
  const o = `fb-outlined-${m}`;
  const x = `fb-text-${m}`;
  // 0x3d is 61, and 61 / 255 is about 0.24, so this is white at roughly a quarter strength. It is
  // laid on as a background image, which leaves the button's background colour showing beneath it.
  const overlay = alpha('#FFFFFF', 0x3d / 255);
  // Order matters across the list too. The focus rules that follow each button() call have the
  // same selectors as rules inside it and win by coming later: the contained kind's ring replaces
  // shadows[6]. Within that kind's after list, disabled comes last so that it removes the shadows
  // set for hover, press and focus.
  return [
    icon(`fb-round-${m}`, 'border-radius:50%;padding:4px'),
    icon(`fb-star-${m}`, 'padding:0 2px;min-width:34px;min-height:30px;border-radius:4px'),
    button(
      c,
      `border:0;background-color:var(--variant-containedBg);box-shadow:${theme.shadows[2]};@vars;` +
        'padding:12px 20px;color:#FFFFFF;border-radius:10px;line-height:1.2',
      [
        rules(`${c}:hover`, `box-shadow:${theme.shadows[4]}`),
        `@media (hover:none){.${c}:hover{box-shadow:${theme.shadows[2]}}}`,
        rules(`${c}:active`, `box-shadow:${theme.shadows[8]}`),
        rules(`${c}:focus-visible`, `box-shadow:${theme.shadows[6]}`),
        rules(
          `${c}:disabled`,
          `color:${p.action.disabled};box-shadow:none;background-color:${p.action.disabledBackground}`,
        ),
      ],
    ),
    rules(
      `${c}:focus-visible`,
      `background-image:linear-gradient(${overlay}, ${overlay});` +
        `box-shadow:${light ? `${ring('#FFFFFF', 3)}, 0 0 0 3px ${frame}` : ring('#FFFFFF', 3)}`,
    ),
    button(
      o,
      `border:1px solid ${AppSurface2(light)};background-color:var(--variant-outlinedBg);@vars;` +
        `color:${text};padding:12px 18px;border-radius:10px;line-height:1.2`,
      [rules(`${o}:disabled`, `border:1px solid ${p.action.disabledBackground}`)],
    ),
    rules(
      `${o}:focus-visible`,
      `background-color:${alpha(ACCENT, 0.16)};border-color:${ACCENT};box-shadow:${ring(ACCENT, 2)}`,
    ),
    button(
      x,
      `line-height:${t.lineHeight};border:0;border-radius:4px;padding:6px 8px;` +
        `background-color:var(--variant-textBg);@vars;color:${ACCENT}`,
      [],
    ),
    rules(`${x}:focus-visible`, `background-color:${alpha(ACCENT, 0.18)}`),
    // A text button's leading icon.
    rules(
      `fb-start-${m}`,
      'display:inherit;-webkit-box-align:center;align-items:center;margin-right:8px;margin-left:-4px',
    ),
    rules(`fb-start-${m}::before`, 'content:"\\200b";width:0;overflow:hidden'),
    rules(`fb-start-${m}>:nth-of-type(1)`, 'font-size:20px'),
    rules(
      'fb-glyph',
      'user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;' +
        `transition:fill ${theme.transitions.duration.shorter}ms ${ease};fill:currentColor;font-size:1.5rem`,
    ),
  ].join('\n');
}

/**
 * Declared below sheetOf, which is fine because sheetOf runs while a component renders, after the
 * module's constants are set.
 */
const AppSurface2 = (light: boolean) => PALETTE[light ? 'light' : 'dark'].surface2;

/** The class of a kind of button in the theme in effect; the theme's sheet is written the first time. */
function useFlatClass(kind: FlatKind | 'start'): string {
  const theme = useTheme();
  const m = theme.palette.mode === 'light' ? 'l' : 'd';
  // Written during render, so the rules exist before the button carrying the class reaches the
  // page. Without a document nothing is written and the mode stays unmarked, leaving the work to
  // the first render that has one.
  if (!written.has(m) && typeof document !== 'undefined') {
    written.add(m);
    addStyleSheet(sheetOf(theme, m), 'data-flat-buttons', m);
  }
  return `fb-${kind}-${m}`;
}

/**
 * className and type are left out because the component sets both itself and spreads the remaining
 * props after them; a caller's value would replace its own.
 */
type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'className' | 'type'> & {
  kind: FlatKind;
  buttonRef?: Ref<HTMLButtonElement>;
  /** A leading icon (text buttons). */
  start?: ReactNode;
};

/**
 * Both class hooks run on every render, with or without an icon, as React needs a constant hook
 * order. The explicit type keeps a press from submitting a surrounding form. Only undefined omits
 * the icon's wrapper: passing null still draws an empty one with its margins.
 */
export function FlatButton({ kind, start, children, buttonRef, ...rest }: ButtonProps) {
  const cls = useFlatClass(kind);
  const startCls = useFlatClass('start');
  return (
    <button type="button" className={cls} ref={buttonRef} {...rest}>
      {start !== undefined && <span className={startCls}>{start}</span>}
      {children}
    </button>
  );
}

/** An icon of the toolkit's set (24 × 24 paths), drawn as its own icon would be. */
export function Glyph({ d, style }: { d: string; style?: CSSProperties }) {
  // Sized at 1em, so font-size sets the icon's size: 1.5rem by default, 20px as a button's leading
  // icon, or whatever the style prop gives. The fill follows the surrounding text colour. Screen
  // readers skip the drawing, so a button with nothing but an icon needs its own label.
  return (
    <svg className="fb-glyph" focusable="false" aria-hidden="true" viewBox="0 0 24 24" style={style}>
      <path d={d} />
    </svg>
  );
}

/** The toolkit's icon paths used here. */
export const GLYPHS = {
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z',
  favorite:
    'm12 21.35-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z',
  favoriteBorder:
    'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05',
  star: 'M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  starBorder:
    'm22 9.24-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28z',
  playArrowRounded:
    'M8 6.82v10.36c0 .79.87 1.27 1.54.84l8.14-5.18c.62-.39.62-1.29 0-1.69L9.54 5.98C8.87 5.55 8 6.03 8 6.82',
  movie: 'm18 4 2 4h-3l-2-4h-2l2 4h-3l-2-4H8l2 4H7L5 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V4z',
  infoOutlined:
    'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
} as const;
