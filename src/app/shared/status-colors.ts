/**
 * The one table of status colours. The gauge renderer and the history
 * charts' markers read it here; the style sheets read it as custom
 * properties (`--status-red` and so on) that the theme writes on the page at
 * start. The colours are the same in every look: the dark look's grounds
 * are chosen to keep them readable instead.
 */
export const COLORS: Readonly<Record<string, string>> = Object.freeze({
  BLUE: '#027bb4',
  GREEN: '#5ca946',
  YELLOW: '#fcb134',
  RED: '#dd0303',
  GRAY: '#E7E7E7',
});

/** The colour of a status, compared exactly; undefined for anything else (even "toString"). */
export function colorOf(status: unknown): string | undefined {
  return typeof status === 'string' && Object.hasOwn(COLORS, status) ? COLORS[status] : undefined;
}

/** The CSS custom property that carries a status colour: `--status-` and the status in lower case. */
export const statusProperty = (status: string): string => `--status-${status.toLowerCase()}`;
