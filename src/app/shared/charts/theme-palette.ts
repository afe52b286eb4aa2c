/**
 * The dark look's colours, in one place: the theme service writes them onto
 * the page as CSS custom properties (the style sheets read them there), and
 * the chart service hands the chart parts among them to ECharts. The status
 * colours themselves never change; these surfaces are chosen so that every
 * status colour keeps 3:1 against whatever it is drawn on, and text 4.5:1.
 */
export const DARK_PALETTE = {
  /** Behind the screens' content. */
  page: '#0d1117',
  /** Tiles, strips, chart panels, legend items, the login card. */
  surface: '#161b22',
  /** The back of a gauge tile, behind the history chart and its status markers. */
  tileBack: '#0c1a30',
  /** The notes box and other raised panels. */
  raised: '#222a35',
  /** Borders, axis lines, grid lines. */
  line: '#3a4350',
  /** Body text and the gauges' needle. */
  text: '#e6edf3',
  /** Secondary text: captions, scale labels, axis labels. */
  muted: '#a3adba',
  /** Links, active titles, the date selector's arrows. */
  accent: '#79b0ff',
  /** Ionic's primary colour in the dark look: buttons, toggles, the header. */
  primary: '#2b66c2',
  /** The inner disc of a gauge and its rim. */
  disc: '#191f28',
  discRim: '#4a5360',
  /** The charts screen's highlight band. */
  highlight: '#2a3340',
} as const;

export type DarkPalette = typeof DARK_PALETTE;

/** The CSS custom property that carries a palette entry: `--dark-` and the entry's name. */
export const paletteProperty = (name: keyof DarkPalette): string =>
  '--dark-' + name.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());

/** WCAG relative luminance of a #rrggbb colour. */
export function luminance(hex: string): number {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!value) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const channel = (offset: number) => {
    const c = parseInt(value[1].slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(2) + 0.0722 * channel(4);
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
