import { THEME_CHOICES } from '../../core/store/localstorage';
import { WALL_CENTRES, WALL_SECONDS_CHOICES } from '../../core/store/wall-settings';
import type { DeviceOffers } from './settings-resolves';

/**
 * The settings screen's rows, top to bottom, as a table: the screen shows
 * the rows whose condition holds, each by its kind.
 */

/** The facts the screen shows as values: worked out once when it is shown. */
export type Fact = 'name' | 'email' | 'appName' | 'version';
/** A switch's preference (or the lock, kept per user). */
export type SwitchSetting =
  'autoLogin' | 'biometricUnlock' | 'showGraphValues' | 'slaAlerts' | 'wallDisplay';
export type ChoiceSetting = 'theme' | 'wallCentre' | 'wallSeconds';

export interface ChoiceOption {
  value: string | number;
  label: string;
  testId?: string;
}

interface Row {
  /** Names the row; its test id is "settings-" and this. */
  id: string;
  /** Shown only where the device offers this; always when absent. */
  shownWhen?: keyof DeviceOffers;
  /** Without the line below: the rows of one group (the wall display's). */
  grouped?: boolean;
}

export type SettingsRow = Row &
  (
    | { kind: 'value'; label: string | { fact: Fact }; fact: Fact }
    | { kind: 'switch'; label: string; setting: SwitchSetting }
    | {
        kind: 'choice';
        label: string;
        setting: ChoiceSetting;
        options: readonly ChoiceOption[];
        /** Beside its label ('inline'), or below it on a narrow phone ('stacked'). */
        layout: 'inline' | 'stacked';
        /** Read out in place of the label, where the label alone says too little. */
        ariaLabel?: string;
      }
    | { kind: 'note'; text: string }
    | { kind: 'about' }
    | { kind: 'action'; label: string; action: 'sendEmail' }
  );

const capitalized = (text: string) => text[0].toUpperCase() + text.slice(1);

export const WALL_NOTE =
  "For a screen on the wall or a tablet on a stand: the chosen work centre's dashboard fills " +
  'the screen without the menu, shows each tab (and each graph) in turn for the chosen time, ' +
  'refreshes itself and keeps the screen on. A failed refresh shows a banner with the age of ' +
  'the data instead of an alert. A tap holds it for a minute; the exit button in its header ' +
  'leaves it. Turned on, it starts with the next dashboard opened from the menu.';

export const SETTINGS_ROWS: readonly SettingsRow[] = [
  { id: 'name', kind: 'value', label: 'Name', fact: 'name' },
  { id: 'email', kind: 'value', label: 'Email', fact: 'email' },
  {
    id: 'autologin',
    kind: 'switch',
    label: 'Auto-Login',
    setting: 'autoLogin',
    shownWhen: 'device',
  },
  {
    id: 'biometric-unlock',
    kind: 'switch',
    label: 'Unlock with fingerprint or face',
    setting: 'biometricUnlock',
    shownWhen: 'biometrics',
  },
  { id: 'graph-labels', kind: 'switch', label: 'Show Graph Labels', setting: 'showGraphValues' },
  {
    id: 'sla-alerts',
    kind: 'switch',
    label: 'Tell me when an SLA turns red',
    setting: 'slaAlerts',
  },
  {
    id: 'theme',
    kind: 'choice',
    label: 'Theme',
    setting: 'theme',
    layout: 'inline',
    options: THEME_CHOICES.map((value) => ({
      value,
      label: capitalized(value),
      testId: 'theme-' + value,
    })),
  },
  {
    id: 'wall-display',
    kind: 'switch',
    label: 'Wall display',
    setting: 'wallDisplay',
    grouped: true,
  },
  {
    id: 'wall-centre',
    kind: 'choice',
    label: 'Work centre',
    setting: 'wallCentre',
    layout: 'stacked',
    ariaLabel: 'Work centre of the wall display',
    options: WALL_CENTRES.map((centre) => ({ value: centre, label: centre })),
    grouped: true,
  },
  {
    id: 'wall-seconds',
    kind: 'choice',
    label: 'Seconds per tab',
    setting: 'wallSeconds',
    layout: 'stacked',
    ariaLabel: 'Seconds each tab of the wall display stays',
    options: WALL_SECONDS_CHOICES.map((seconds) => ({ value: seconds, label: String(seconds) })),
    grouped: true,
  },
  { id: 'wall-note', kind: 'note', text: WALL_NOTE },
  { id: 'version', kind: 'value', label: { fact: 'appName' }, fact: 'version' },
  { id: 'about', kind: 'about' },
  { id: 'contact', kind: 'action', label: 'Contact Us', action: 'sendEmail' },
];

/** The rows of a screen on a device that offers `offers`, in the table's order. */
export const shownRows = (offers: DeviceOffers): readonly SettingsRow[] =>
  SETTINGS_ROWS.filter((row) => row.shownWhen === undefined || offers[row.shownWhen]);
