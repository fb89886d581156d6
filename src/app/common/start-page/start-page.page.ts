import { Component, Inject } from '@angular/core';
import { NavController } from '@ionic/angular';
import { config } from '@env/config';
import { StateRecovery } from '../../shared/models/user';
import { PLATFORM_INFO, PlatformInfoPort } from '../../shared/platform/platform-info.port';
import { EmojisStatusService } from '../../shared/providers/app/emojis-status.service';
import { LocalStorageService } from '../../shared/services/local-storage.service';
import { UserEventsService } from '../../shared/services/user-events.service';
import { UserService } from '../../shared/services/user.service';
import { chooseStart } from './start-choice';
import { STATE_RECOVERY_KEY, VERSION_KEY } from '../../shared/services/storage-keys';
import { markStartDone } from '../../shared/services/start-marks';

/**
 * Where every launch lands. It shows nothing: it brings the status emojis up
 * to date and sends the user on to the login, an interrupted screen, the
 * offline preload or home.
 */
@Component({
  selector: 'app-start-page',
  standalone: false,
  template: `<ion-content></ion-content>`,
})
export class StartPagePage {
  constructor(
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
    private readonly emojis: EmojisStatusService,
    private readonly storage: LocalStorageService,
    private readonly users: UserService,
    private readonly nav: NavController,
    private readonly currentUser: UserEventsService,
  ) {}

  ionViewWillEnter(): void {
    // The logout this page may start removes the stored sign-in; the start-up is over once that is done too.
    markStartDone('page', this.run().then(() => this.users.cleared()));
  }

  /** Emojis first (never in the way of the redirect), then the redirect. */
  async run(): Promise<void> {
    await this.platform.ready();
    try {
      void Promise.resolve(this.emojis.loadData()).catch((err) => console.log('[StartPage] emoji refresh failed', err));
      await this.emojis.getEmojisStatus();
    } catch (err) {
      console.log('[StartPage] emoji check failed', err);
    }
    await this.redirect();
  }

  private async redirect(): Promise<void> {
    // The signed-in user is known once the stored id has been read; a failed read leaves nobody signed in.
    const [, recovery, version] = await Promise.all([
      this.currentUser.ready,
      this.storage.get<StateRecovery>(STATE_RECOVERY_KEY),
      this.storage.get(VERSION_KEY),
    ]);
    const userId = this.currentUser.userId();
    const choice = chooseStart({ userId, recovery, version }, config.version);
    switch (choice.go) {
      case 'logout':
        await this.users.logOut();
        return;
      case 'recover':
        await this.nav.navigateForward(choice.page);
        return;
      case 'preload':
        this.users.logAccess();
        // Written before the preload runs, so an interrupted preload is not repeated at the next launch.
        void this.storage.patch(VERSION_KEY, choice.storeVersion);
        await this.nav.navigateForward('/loading-off-content');
        return;
      case 'home':
        this.users.logAccess();
        await this.nav.navigateForward('/home');
        return;
    }
  }
}
