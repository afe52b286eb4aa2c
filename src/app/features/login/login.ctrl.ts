import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { APP_INFO } from '../../core/app-info';
import { PhoneBridge } from '../../core/bridge/phone-bridge';
import { AppLock } from '../../core/session/app-lock';
import { AlertQueue, LoadingIndicator } from '../../shared/dialogs/dialogs';
import { $localstorage } from '../../core/store/localstorage';
import { Navigation } from '../../core/navigation/navigation';
import { UpdateService } from '../../core/update/update.service';
import {
  APP_AUTHORIZATION_HEADER,
  AUTHENTICATION_ERROR,
  AuthService,
  SignInData,
} from '../../core/session/auth.service';
import { DefaultHeaders } from '../../core/http/default-headers';
import { SignedOut } from '../../core/session/signed-out';
import { AutoLogin } from '../../core/session/auto-login';
import { BackendService } from '../../core/http/backend.service';
import { WallDisplay } from '../../core/wall/wall-display';

export const SIGN_IN_FAILED_TITLE = 'Sign-in failed';

/**
 * The login screen and the start sequence of the app: the update check on a
 * device, then the automatic sign-in when the user switched it on and the
 * device holds a usable record; otherwise the form waits for the user.
 * Every entry builds the screen anew and runs the sequence again.
 *
 * The password lives only in its field and in the one sign-in request: it is
 * cleared on success and never stored, logged or shown.
 */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonInput, IonInputPasswordToggle, IonButton, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.ctrl.html',
  styleUrl: './login.ctrl.scss',
  host: { class: 'ion-page' },
})
export class LoginCtrl {
  private readonly auth = inject(AuthService);
  private readonly update = inject(UpdateService);
  private readonly storage = inject($localstorage);
  private readonly autoLogin = inject(AutoLogin);
  private readonly bridge = inject(PhoneBridge);
  private readonly loading = inject(LoadingIndicator);
  private readonly alerts = inject(AlertQueue);
  private readonly navigation = inject(Navigation);
  private readonly defaultHeaders = inject(DefaultHeaders);
  private readonly signedOut = inject(SignedOut);
  private readonly backend = inject(BackendService);
  private readonly wall = inject(WallDisplay);
  private readonly lock = inject(AppLock);
  private readonly passwordField = viewChild<IonInput>('passwordField');
  private destroyed = false;

  protected readonly appInfo = inject(APP_INFO);

  /** The screen's model, bound to its fields. */
  readonly loginData = signal<SignInData>({
    username: this.storage.getLastLoggedUser(),
    password: '',
    autologin: false,
  });
  /** A sign-in is on its way. */
  readonly busy = signal(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    void this.bridge.ready().then(() => this.start());
  }

  /** Characters count: a name of blanks enables the button. */
  isLoginEnabled(): boolean {
    const { username, password, autologin } = this.loginData();
    return username !== '' && (password !== '' || autologin);
  }

  setUsername(value: string | null | undefined): void {
    this.loginData.update((data) => ({ ...data, username: value ?? '' }));
    this.expectSignIn(value);
  }

  setPassword(value: string | null | undefined): void {
    this.loginData.update((data) => ({ ...data, password: value ?? '' }));
    this.expectSignIn(value);
  }

  /** Someone typing here is about to sign in: the dashboard's code comes in meanwhile. */
  private expectSignIn(typed: string | null | undefined): void {
    if (typed) this.navigation.fetchCode('app.ops-omc', 'idle');
  }

  /** The go key in the name field moves on to an empty password; otherwise it signs in. */
  nameEntered(): void {
    const { password, autologin } = this.loginData();
    if (password === '' && !autologin) void this.passwordField()?.setFocus();
    else void this.login();
  }

  /** A manual sign-in, or an automatic one once `autologin` is set. */
  async login(): Promise<void> {
    if (!this.isLoginEnabled() || this.busy()) return;
    // A typed password always wins: it is sent, whatever an earlier automatic sign-in left set.
    if (this.loginData().password !== '')
      this.loginData.update((data) => ({ ...data, autologin: false }));
    this.hideKeyboard();
    this.loading.show();
    // The dashboard's code comes in while the sign-in is on its way.
    this.navigation.fetchCode('app.ops-omc');
    this.busy.set(true);
    this.loginData.update((data) => ({ ...data, username: data.username.toLowerCase() }));
    try {
      await this.auth.signIn(this.loginData());
    } catch (failure) {
      // The texts are the sign-in's own; the password stays in its field for another try.
      void this.alerts.alert(
        typeof failure === 'string' ? failure : AUTHENTICATION_ERROR,
        SIGN_IN_FAILED_TITLE,
      );
      this.loading.hide();
      this.busy.set(false);
      return;
    }
    this.setPassword('');
    this.hideKeyboard();
    await this.enterApp();
  }

  /**
   * Start sequence: the loading indicator, the update check on a device (it
   * always completes), then the auto-login step.
   */
  private async start(): Promise<void> {
    if (this.destroyed) return;
    this.loading.show();
    if (this.bridge.available) await this.update.update();
    if (!this.destroyed) await this.autoLoginStep();
  }

  private async autoLoginStep(): Promise<void> {
    this.loading.hide();
    const answer = await this.autoLogin.mayLastUserSignIn();
    if (!answer.may) return; // the form stays as it is, for a manual sign-in
    const { user } = answer;
    // With the lock on, a refused check leaves the form too; the record stays.
    if (this.destroyed || !(await this.lock.unlockAtStart(user)) || this.destroyed) return;
    // The record checked is that user's: sign in as exactly that user.
    this.loginData.update((data) => ({ ...data, username: user, autologin: true }));
    await this.login();
  }

  private async enterApp(): Promise<void> {
    const { username } = this.loginData();
    this.setPassword('');
    this.defaultHeaders.set(APP_AUTHORIZATION_HEADER, 'Velk ' + username);
    this.storage.setLastLoggedUser(username);
    // Signed in again: the app's screens open again.
    this.signedOut.value = false;
    // The views of the screen that opens (the wall's, when it shows) go out with the move.
    this.backend.askAhead(this.wall.redirectFor('app.ops-omc') ?? 'app.ops-omc');
    // The dashboard becomes the root: no way back to this screen.
    const entered = await this.navigation.go('app.ops-omc', {}, 'root');
    this.backend.dropAhead();
    // A dashboard whose data failed has reported itself; the user stays here.
    if (!entered && !this.destroyed) this.busy.set(false);
    // Over the dashboard, once: the lock is what keeps the record out of a script's reach.
    if (entered) await this.lock.offerAfterSignIn(username);
  }

  private hideKeyboard(): void {
    void this.bridge.keyboard?.hide().catch(() => undefined);
  }
}
