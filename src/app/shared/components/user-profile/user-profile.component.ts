import { Component, Input, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { config } from '@env/config';
import { environment } from '@env/environment';
import { User } from '../../models/user';
import { AssetsService } from '../../services/assets.service';
import { LanguageService } from '../../services/language.service';
import { StatusConnectionService } from '../../services/status-connection.service';
import { UserService } from '../../services/user.service';
import { UtilsService } from '../../services/utils.service';
import { AvatarLoadingMark } from './avatar-loading-mark';

const isEmpty = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || v === '0';

/**
 * Who is signed in: the avatar in a ring that shows whether the device is
 * online, the short name and the city, and where the host asks for them the
 * points, the performance ratio, the version and the avatar change.
 */
@Component({
  selector: 'app-user-profile',
  standalone: false,
  templateUrl: './user-profile.component.html',
  styleUrls: ['./user-profile.component.scss'],
})
export class UserProfileComponent implements OnInit, OnDestroy {
  @Input() version = false;
  @Input() change_avatar = false;
  @Input() performance = false;
  @Input() points = false;
  /** Accepted for the hosts that pass it; it changes nothing. */
  @Input() resize = false;

  /** The shared record of `UserService`, not a copy. */
  user: Partial<User> = {};
  online = true;
  readonly appVersion = config.version;
  readonly noAvatar = environment.NO_AVATAR;
  /** A picture address that failed even as the server copy: the frame stays empty rather than showing a broken picture. */
  failedAvatar: string | null = null;

  private readonly subscriptions = new Subscription();

  constructor(
    private readonly users: UserService,
    private readonly connection: StatusConnectionService,
    private readonly assets: AssetsService,
    private readonly utils: UtilsService,
    private readonly router: Router,
    readonly language: LanguageService,
    readonly mark: AvatarLoadingMark,
  ) {
    this.user = users.user_obj ?? {};
    this.online = connection.status;
  }

  ngOnInit(): void {
    this.subscriptions.add(
      this.users.watch.subscribe(() => {
        this.user = this.users.user_obj ?? {};
        this.mark.clear();
      }),
    );
    this.subscriptions.add(this.connection.status_conn.subscribe((online) => (this.online = online)));
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  get showPoints(): boolean {
    return this.points && !isEmpty(this.user.points);
  }

  get showPerformance(): boolean {
    const ratio = this.user.ratio;
    return this.performance && ratio !== undefined && ratio !== null && ratio !== '';
  }

  /**
   * The picture at `shown` could not be loaded: show the server copy from now on
   * and queue its download. Only the server's copy failing (or none to try)
   * hides the picture, until a picture loads again.
   */
  onAvatarError(shown?: string | null): void {
    const user = this.user;
    const failedRemote = shown === undefined || shown === null ? user.avatar === user.avatar_remote : shown === user.avatar_remote;
    if (!user.avatar_remote || failedRemote) this.failedAvatar = user.avatar ?? null;
    if (!user.avatar_remote) return;
    user.avatar = user.avatar_remote;
    void this.assets.newAsset(user.avatar_local, user.avatar_remote);
  }

  async changeAvatar(): Promise<void> {
    if (!this.change_avatar) return;
    this.mark.set();
    try {
      await this.utils.saveForRecovery({ page: this.router.url });
    } catch (error) {
      console.warn('[UserProfileComponent] could not save the screen for recovery', error);
      this.mark.clear();
      return;
    }
    const path = await this.utils.askImage(`${this.language.text('UPDATE')} ${this.language.text('IMAGE')}`);
    await this.utils.doneRecovery();
    if (!path) {
      this.mark.clear();
      return;
    }
    try {
      await this.users.changeAvatar(path, 'file.jpeg', 'image/jpeg');
    } finally {
      this.mark.clear();
    }
  }
}
