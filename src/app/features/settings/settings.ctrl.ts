import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  type Signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import dayjs from 'dayjs/esm';
import { APP_INFO } from '../../core/app-info';
import type { UserProfile } from '../../shared/models/dashboard-view';
import { PhoneBridge } from '../../core/bridge/phone-bridge';
import { AppLock } from '../../core/session/app-lock';
import { AlertQueue } from '../../shared/dialogs/dialogs';
import { $localstorage, THEME_CHOICES, type ThemeChoice } from '../../core/store/localstorage';
import { Preferences } from '../../core/store/preferences';
import {
  WALL_CENTRES,
  WALL_SECONDS_CHOICES,
  type WallCentre,
  type WallSettings,
} from '../../core/store/wall-settings';
import { MenuButton } from '../../core/navigation/menu-button';
import { feedbackMailto, getName } from './settings-rules';
import {
  shownRows,
  type ChoiceSetting,
  type Fact,
  type SettingsRow,
  type SwitchSetting,
} from './settings-rows';
import type { DeviceOffers } from './settings-resolves';

export const EMAIL_NOT_AVAILABLE = 'Email application is not available';
export const LOCK_NOT_AVAILABLE =
  'The fingerprint or face lock could not be turned on. Please try again.';

/**
 * The signed-in user, the build, the preferences, the legal notice and
 * feedback: the rows of settings-rows.ts, each written through the preferences.
 */
@Component({
  selector: 'app-settings',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonSegment,
    IonSegmentButton,
    MenuButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './settings.ctrl.html',
  styleUrl: './settings.ctrl.scss',
})
export class SettingsCtrl {
  readonly backendData = input<UserProfile>();
  /** From the route: which device-dependent rows there are, decided before the screen shows. */
  readonly offers = input<DeviceOffers>();

  private readonly appInfo = inject(APP_INFO);
  private readonly bridge = inject(PhoneBridge);
  private readonly alerts = inject(AlertQueue);
  private readonly lock = inject(AppLock);
  private readonly preferences = inject(Preferences);
  /** The lock is kept per user: the one signed in. */
  private readonly user = inject($localstorage).getLastLoggedUser();
  private readonly lockPreference = this.preferences.biometricUnlock(this.user);
  private readonly wallSettings = this.preferences.wallDisplay;

  readonly autoLogin = this.preferences.autoLogin;
  readonly graphValues = this.preferences.showGraphValues;
  readonly showAutoLogin = this.bridge.available;
  /** Follows the stored lock, and moves with the finger while a change is being checked. */
  readonly biometricUnlock = linkedSignal(() => this.lockPreference());
  readonly themeChoice = this.preferences.theme;
  readonly year = new Date().getFullYear();

  protected readonly rows = computed<readonly SettingsRow[]>(() =>
    shownRows(this.offers() ?? { device: this.showAutoLogin, biometrics: false }),
  );
  readonly name = computed(() => getName(this.profileUser()));
  readonly email = computed(() => {
    const email = this.profileUser()?.email;
    return typeof email === 'string' ? email : '';
  });
  protected readonly facts = computed<Record<Fact, string>>(() => ({
    name: this.name(),
    email: this.email(),
    appName: this.getAppName(),
    version: this.getVersion(),
  }));
  protected readonly legalNotice = this.appInfo.legalNotice;
  protected readonly rightsHolder = this.appInfo.rightsHolder;

  /** What each switch of the table shows, and what a change of it does. */
  protected readonly switches: Record<
    SwitchSetting,
    { on: Signal<boolean>; change(on: boolean, toggle: { checked: boolean }): void }
  > = {
    autoLogin: { on: this.autoLogin, change: (on) => this.toggleAutoLogin(on) },
    biometricUnlock: {
      on: this.biometricUnlock,
      change: (on, toggle) => void this.toggleBiometricUnlock(on, toggle),
    },
    showGraphValues: { on: this.graphValues, change: (on) => this.toggleShowGraphValues(on) },
    slaAlerts: {
      on: this.preferences.slaAlerts,
      change: (on) => this.preferences.slaAlerts.set(on),
    },
    wallDisplay: {
      on: computed(() => this.wallSettings().enabled),
      change: (on) => this.toggleWallDisplay(on),
    },
  };

  /** The wall display's choices wait for its switch: they change nothing while it is off. */
  private readonly wallOff = computed(() => !this.wallSettings().enabled);

  /** What each choice of the table shows, what a choice does, and when it cannot be made. */
  protected readonly choices: Record<
    ChoiceSetting,
    { value: Signal<string | number>; choose(value: unknown): void; disabled?: Signal<boolean> }
  > = {
    theme: { value: this.themeChoice, choose: (value) => this.chooseTheme(value) },
    wallCentre: {
      value: computed(() => this.wallSettings().centre),
      choose: (value) => this.setWallCentre(value),
      disabled: this.wallOff,
    },
    wallSeconds: {
      value: computed(() => this.wallSettings().seconds),
      choose: (value) => this.setWallSeconds(value),
      disabled: this.wallOff,
    },
  };

  getAppName(): string {
    return this.appInfo.AppName;
  }

  getVersion(): string {
    return this.bridge.available ? 'v' + this.appInfo.AppVersion : 'Web';
  }

  toggleAutoLogin(on: boolean): void {
    this.autoLogin.set(on);
  }

  /**
   * Turning the lock off asks for the fingerprint or face first; a refused
   * check, or a device that cannot lock the record, leaves the switch as it was.
   */
  async toggleBiometricUnlock(on: boolean, toggle?: { checked: boolean }): Promise<void> {
    if (on === this.lock.isOn(this.user)) return;
    this.biometricUnlock.set(on);
    const done = await this.lock.setOn(this.user, on);
    const now = this.lock.isOn(this.user);
    this.biometricUnlock.set(now);
    // The switch moved under the finger; a quick refusal can come back before the binding
    // ever saw the new value, so the switch itself is set back.
    if (toggle) toggle.checked = now;
    if (!done && on) await this.alerts.alert(LOCK_NOT_AVAILABLE);
  }

  toggleShowGraphValues(on: boolean): void {
    this.graphValues.set(on);
  }

  /**
   * Turned on, the wall display's choices open here, and the next dashboard opened from the
   * menu is the chosen work centre's, on the wall; starting it at once would leave its
   * choices behind, with no way back to them but turning it off.
   */
  toggleWallDisplay(on: boolean): void {
    this.changeWall({ enabled: on });
  }

  setWallCentre(value: unknown): void {
    if (WALL_CENTRES.includes(value as WallCentre))
      this.changeWall({ centre: value as WallCentre });
  }

  setWallSeconds(value: unknown): void {
    const seconds = Number(value);
    if (WALL_SECONDS_CHOICES.includes(seconds)) this.changeWall({ seconds });
  }

  /** The look takes effect at once and is kept for the next start. */
  chooseTheme(value: unknown): void {
    if ((THEME_CHOICES as readonly unknown[]).includes(value))
      this.themeChoice.set(value as ThemeChoice);
  }

  /** The label of a value row: its own text, or one of the facts. */
  protected labelOf(label: string | { fact: Fact }): string {
    return typeof label === 'string' ? label : this.facts()[label.fact];
  }

  async sendEmail(): Promise<void> {
    const recipient = this.appInfo.feedbackEmail;
    const subject = this.appInfo.AppName + ' Feedback';
    const body = dayjs().format('DD MMM YYYY - h:mm A');
    if (!this.bridge.available) {
      window.open(feedbackMailto(recipient, subject, body), '_self');
      return;
    }
    const email = this.bridge.email;
    if (!email) return;
    if (await email.hasAccount().catch(() => false)) {
      await email.open({ to: [recipient], subject, body }).catch(() => undefined);
    } else {
      await this.alerts.alert(EMAIL_NOT_AVAILABLE);
    }
  }

  private changeWall(change: Partial<WallSettings>): void {
    this.wallSettings.set({ ...this.wallSettings(), ...change });
  }

  private profileUser(): Partial<UserProfile['user']> | undefined {
    const data = this.backendData() as Partial<UserProfile> | undefined;
    return data?.user && typeof data.user === 'object' ? data.user : undefined;
  }
}
