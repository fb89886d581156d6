import { Component, Inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { config } from '@env/config';
import { SYSTEM_UI, SystemUiPort } from '../../shared/platform/system-ui.port';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { UserService } from '../../shared/services/user.service';

/** Sign-in with a CPF or an e-mail address and a password, online or against the last online sign-in. */
@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
})
export class LoginPage {
  /** Nothing typed is kept beyond this screen. */
  form = { username: '', password: '' };
  readonly version = config.version;

  constructor(
    readonly language: LanguageService,
    private readonly users: UserService,
    private readonly loading: LoadingService,
    private readonly alerts: MessageAlertsService,
    private readonly nav: NavController,
    @Inject(SYSTEM_UI) private readonly systemUi: SystemUiPort,
  ) {}

  /**
   * Empties the fields as the screen comes in. Text typed while it was still
   * coming in (the inputs answer before the entry ends, on a slow device
   * sooner still) is the user's and stays; what a former visit left is gone.
   */
  ionViewWillEnter(): void {
    if (!this.typedThisVisit) this.clear();
  }

  ionViewDidLeave(): void {
    this.typedThisVisit = false;
    this.clear();
  }

  /** Called as the user types in either field. */
  typed(): void {
    this.typedThisVisit = true;
  }

  private typedThisVisit = false;

  ionViewDidEnter(): void {
    void this.loading.hide();
    void this.systemUi.hideSplash();
  }

  /**
   * Signs in with the fields as typed. A user record leads to the offline
   * preload; no record empties the fields (the user service has already said
   * why, where there is something to say).
   */
  async login(): Promise<void> {
    void this.loading.show();
    let user;
    try {
      user = await this.users.signIn({ username: this.form.username, password: this.form.password });
    } catch (err) {
      console.log('[LoginPage] sign-in failed:', err instanceof Error ? err.name : typeof err);
      void this.loading.hide();
      void this.alerts.showAlert(this.language.text('ERROR_CONNECTION'));
      return;
    }
    void this.loading.hide();
    if (user) {
      await this.nav.navigateForward('/loading-off-content');
    } else {
      this.clear();
    }
  }

  private clear(): void {
    this.form = { username: '', password: '' };
  }
}
