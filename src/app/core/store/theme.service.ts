import { DOCUMENT, Injectable, computed, effect, inject, signal, type Signal } from '@angular/core';
import type { ThemeChoice } from './localstorage';
import { Preferences } from './preferences';
import { DARK_PALETTE, DarkPalette, paletteProperty } from '../../shared/charts/theme-palette';
import { COLORS, statusProperty } from '../../shared/status-colors';

/** Ionic's dark palette applies under this class on the root element. */
export const DARK_CLASS = 'ion-palette-dark';
const SYSTEM_DARK = '(prefers-color-scheme: dark)';
/** The dark look's own style sheet (a bundle of the build), fetched when first wanted. */
export const DARK_SHEET = 'dark-look.css';
const DARK_SHEET_ID = 'dark-look';

/**
 * The light or dark look: the user's choice from the settings, or the
 * system's setting, followed live while the app is open. The look is one
 * class on the root element (Ionic's dark palette and our own dark rules
 * hang on it) and the dark palette's colours as custom properties beside it.
 * With the light look the page is exactly as it was without this service.
 */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly document = inject(DOCUMENT);
  private readonly media = this.document.defaultView?.matchMedia?.(SYSTEM_DARK);
  private readonly systemDark = signal(this.media?.matches ?? false);

  /** The user's choice, from the preferences (the settings screen writes it there). */
  readonly choice: Signal<ThemeChoice> = inject(Preferences).theme;
  readonly dark = computed(() =>
    this.choice() === 'system' ? this.systemDark() : this.choice() === 'dark',
  );

  constructor() {
    this.media?.addEventListener?.('change', (event) => this.systemDark.set(event.matches));
    // The status colours are the same in every look; the style sheets read them from the page.
    const root = this.document.documentElement;
    for (const [status, colour] of Object.entries(COLORS))
      root.style.setProperty(statusProperty(status), colour);
    // At once, before the first screen paints; then whenever the choice or the system changes.
    this.apply(this.dark());
    effect(() => this.apply(this.dark()));
  }

  private apply(dark: boolean): void {
    const root = this.document.documentElement;
    if (dark) this.loadDarkSheet();
    root.classList.toggle(DARK_CLASS, dark);
    for (const name of Object.keys(DARK_PALETTE) as (keyof DarkPalette)[]) {
      if (dark) root.style.setProperty(paletteProperty(name), DARK_PALETTE[name]);
      else root.style.removeProperty(paletteProperty(name));
    }
    // The browser's own parts (scroll bars, form controls, the plain alert) follow too.
    this.document
      .querySelector('meta[name="color-scheme"]')
      ?.setAttribute('content', dark ? 'dark' : 'light');
  }

  private loadDarkSheet(): void {
    if (this.document.getElementById(DARK_SHEET_ID)) return;
    const link = this.document.createElement('link');
    link.id = DARK_SHEET_ID;
    link.rel = 'stylesheet';
    link.href = DARK_SHEET;
    this.document.head.append(link);
  }
}
