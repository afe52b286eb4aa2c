import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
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
import { $localstorage, THEME_CHOICES, ThemeChoice, isEnabled } from '../../core/store/localstorage';
import { ThemeService } from '../../core/store/theme.service';
import { LoadingIndicator } from '../../shared/dialogs/dialogs';
import { Navigation } from '../../core/navigation/navigation';
import {
  WALL_CENTRES,
  WALL_ROUTES,
  WALL_SECONDS_CHOICES,
  WallDisplay,
  type WallCentre,
} from '../../core/wall/wall-display';
import { MenuButton } from '../../core/navigation/menu-button';
import { feedbackMailto, getName } from './settings-rules';

export const EMAIL_NOT_AVAILABLE = 'Email application is not available';
export const LOCK_NOT_AVAILABLE =
  'The fingerprint or face lock could not be turned on. Please try again.';

/** The signed-in user, the build, the two preferences, the legal notice and feedback. */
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

  private readonly appInfo = inject(APP_INFO);
  private readonly store = inject($localstorage);
  private readonly bridge = inject(PhoneBridge);
  private readonly alerts = inject(AlertQueue);
  private readonly wall = inject(WallDisplay);
  private readonly navigation = inject(Navigation);
  private readonly loading = inject(LoadingIndicator);
  private readonly theme = inject(ThemeService);
  private readonly lock = inject(AppLock);
  /** The lock is kept per user: the one signed in. */
  private readonly user = this.store.getLastLoggedUser();

  readonly autoLogin = signal(isEnabled(this.store.getAutoLogin()));
  readonly graphValues = signal(isEnabled(this.store.getShowGraphValues()));
  readonly showAutoLogin = this.bridge.available;
  readonly biometricUnlock = signal(this.lock.isOn(this.user));
  /** Only on a device whose biometrics are available and enrolled. */
  readonly showBiometricUnlock = signal(false);
  readonly themeChoice = this.theme.choice;
  protected readonly themeChoices = THEME_CHOICES.map((value) => ({
    value,
    label: value[0].toUpperCase() + value.slice(1),
  }));
  readonly year = new Date().getFullYear();
  protected readonly wallSettings = this.wall.settings;
  protected readonly wallCentres = WALL_CENTRES;
  protected readonly wallSeconds = WALL_SECONDS_CHOICES;

  readonly name = computed(() => getName(this.profileUser()));
  readonly email = computed(() => {
    const email = this.profileUser()?.email;
    return typeof email === 'string' ? email : '';
  });
  protected readonly legalNotice = this.appInfo.legalNotice;

  constructor() {
    if (this.showAutoLogin)
      void this.lock.available().then((available) => this.showBiometricUnlock.set(available));
  }
  protected readonly rightsHolder = this.appInfo.rightsHolder;

  getAppName(): string {
    return this.appInfo.AppName;
  }

  getVersion(): string {
    return this.bridge.available ? 'v' + this.appInfo.AppVersion : 'Web';
  }

  toggleAutoLogin(on: boolean): void {
    this.autoLogin.set(on);
    this.store.setAutoLogin(on ? 'ENABLED' : 'DISABLED');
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
    this.store.setShowGraphValues(on ? 'ENABLED' : 'DISABLED');
  }

  /** Turned on, the wall display starts at once on the chosen work centre's dashboard. */
  toggleWallDisplay(on: boolean): void {
    this.wall.save({ enabled: on });
    if (!on) return;
    this.loading.show();
    void this.navigation.go(WALL_ROUTES[this.wall.settings().centre], {}, 'root');
  }

  setWallCentre(value: unknown): void {
    if (WALL_CENTRES.includes(value as WallCentre)) this.wall.save({ centre: value as WallCentre });
  }

  setWallSeconds(value: unknown): void {
    const seconds = Number(value);
    if (WALL_SECONDS_CHOICES.includes(seconds)) this.wall.save({ seconds });
  }

  /** The look takes effect at once and is kept for the next start. */
  chooseTheme(value: unknown): void {
    if ((THEME_CHOICES as readonly unknown[]).includes(value))
      this.theme.choose(value as ThemeChoice);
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

  private profileUser(): Partial<UserProfile['user']> | undefined {
    const data = this.backendData() as Partial<UserProfile> | undefined;
    return data?.user && typeof data.user === 'object' ? data.user : undefined;
  }
}
