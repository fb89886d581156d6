import { Inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Observable } from 'rxjs';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { CollectionInfo } from '../models/collection-info';
import { FormEntry, UPLOAD_OPTIONS } from '../models/local-event';
import { ClearSignal, MyStatus, User } from '../models/user';
import { PUSH, PushPort } from '../platform/push.port';
import { AccessLogService } from './access-log.service';
import { ApiService } from './api.service';
import { changeFeedTime } from './collection.service';
import { DailyStatusService, StatusFormValues } from './daily-status.service';
import { DocumentStoreService } from './document-store.service';
import { FileTransferService } from './file-transfer.service';
import { LanguageService } from './language.service';
import { LocalStorageService } from './local-storage.service';
import { LocationService } from './location.service';
import { PictureService } from './picture.service';
import { LoginInput, SignInService } from './sign-in.service';
import { StatusConnectionService } from './status-connection.service';
import { UserEventsService } from './user-events.service';
import { UtilsService } from './utils.service';
import { isSafeRemoteName, localImageName } from './value-rules';
import { LOGIN_KEY, STATE_RECOVERY_KEY, STATUS_KEY, USER_ID_KEY, USER_KEY } from './storage-keys';
import { route } from './route-builder';
import { markStartDone } from './start-marks';

export { ACCESS_LOG_MAX_ATTEMPTS, ACCESS_LOG_RETRY } from './access-log.service';
export type { StatusFormValues } from './daily-status.service';
export type { LoginInput } from './sign-in.service';

/** Server tables of the user's own record in the change feed. */
export const USER_TABLES = 'usuario,timeline_agendamentos,ocupacao';

/**
 * The signed-in user: the user record and its refresh, logout and the avatar
 * change, and the one face of the user's other services (sign-in, daily
 * status, access log), whose members it hands on so that callers need only
 * this one. `watch` and `clear` drive the rest of the app.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  /** The user's record in the change feed's terms: its last recorded server load. */
  info: CollectionInfo | null = null;
  /** The change-feed tables of the user's record. */
  readonly table = USER_TABLES;

  readonly watch: Observable<boolean | null>;
  readonly clear: Observable<ClearSignal | null>;
  /**
   * Settles once the start-up load of the user is over, with the logout it may
   * have led to and that logout's removals from the store. Never rejects.
   */
  readonly started: Promise<void>;

  /** The removals of the last logout's keys; settles once they are all done. Never rejects. */
  private removals: Promise<unknown> = Promise.resolve();

  constructor(
    @Inject(PUSH) private readonly push: PushPort,
    private readonly nav: NavController,
    private readonly utils: UtilsService,
    private readonly pictures: PictureService,
    private readonly api: ApiService,
    location: LocationService,
    private readonly fileTransfer: FileTransferService,
    private readonly language: LanguageService,
    private readonly storage: LocalStorageService,
    private readonly docs: DocumentStoreService,
    private readonly connection: StatusConnectionService,
    private readonly events: UserEventsService,
    private readonly signInService: SignInService,
    private readonly status: DailyStatusService,
    private readonly accessLog: AccessLogService,
  ) {
    this.watch = events.watch;
    this.clear = events.clear;

    location.watch.subscribe(() => this.logAccess());

    this.started = this.docs
      .info(USER_KEY)
      .then(async (found) => {
        if (!found) return void (await this.loadUser());
        this.info = found;
        await this.loadContent();
      })
      .catch((err) => console.log('[UserService] the start-up load of the user failed', err))
      .then(() => this.cleared());
    markStartDone('user', this.started);
    this.status.start();
  }

  /** The current user; an empty record until the first load. */
  get user_obj(): User {
    return this.events.user_obj;
  }

  set user_obj(user: User) {
    this.events.user_obj = user;
  }

  /** The signed-in user's server id, or undefined when nobody is signed in. */
  userId(): string | number | undefined {
    return this.events.userId();
  }

  /** Value given to the last `trigger`. */
  get loading(): boolean {
    return this.events.loading;
  }

  // ---------------------------------------------------------------- sign-in

  /** Signs in online against the server, or offline against the last online sign-in. Never rejects. */
  async signIn(login: LoginInput): Promise<User | undefined> {
    try {
      return (await this.signInService.verify(login)) ? await this.loadUser() : undefined;
    } catch (err) {
      // Only the kind of failure: the error may carry the request, and with it the password.
      console.log('[UserService] sign-in failed:', err instanceof Error ? err.name : typeof err);
      this.trigger(false);
      return undefined;
    }
  }

  // ---------------------------------------------------------------- the user record

  /** The user fresh from the server when online, the stored one offline; no value after a logout. */
  async loadUser(): Promise<User | undefined> {
    await this.events.ready;
    const userId = this.events.userId();
    const stored = await this.storage.get<User>(USER_KEY);
    if (userId === undefined) {
      await this.logOut();
      return undefined;
    }
    if (!this.connection.status) return stored ?? undefined;
    const reply = await this.api.get<any>(route('/api_v1/usuario.php', { action: 'ver', id: userId }));
    if (reply === null) {
      if (stored) return stored;
      await this.logOut();
      return undefined;
    }
    if (!reply?.usuario || !this.checkAtivoUser(reply.usuario.usuario_ativo)) {
      await this.logOut();
      return undefined;
    }
    const user = this.parseUser(reply.usuario);
    this.push.sendTags({ id_usuario: user.id, id_perfil: user.perfil });
    void this.storage.patch(USER_KEY, user).then((written) => {
      if (written === null) return;
      void this.language.setLanguage(user.language);
      void this.setInfo('user');
    });
    this.user_obj = user;
    this.loadLastStatus();
    this.trigger(false);
    return user;
  }

  /** Maps the server's `usuario` object to a `User`. */
  parseUser(data: Record<string, any>): User {
    const name = data['usuario_nome'];
    const birthday = data['usuario_nascimento'];
    const born = birthday ? dayjs(birthday) : null;
    const orZero = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : (value as number | string));
    const user: User = {
      id: data['usuario_id'],
      name,
      short_name: this.formatName(name),
      username: data['usuario_cpf'],
      language: Number(data['usuario_idioma']),
      city: data['usuario_cidade'],
      avatar: data['usuario_image'],
      phone: data['usuario_telefone'] === undefined || data['usuario_telefone'] === null ? '' : String(data['usuario_telefone']).replace(/\D/g, ''),
      email: data['usuario_email'],
      perfil: data['usuario_idperfil'],
      ocupation: data['usuario_ocupacao'],
      birthday_date: born?.isValid() ? born.format('DD/MM/YYYY') : '-',
      age: born?.isValid() ? dayjs().diff(born, 'year') : '-',
      points: orZero(data['usuario_pontos']),
      medals: orZero(data['usuario_medalhas']),
      ranking: orZero(data['usuario_ranking']),
    };
    if (data['usuario_performance'] !== undefined && data['usuario_performance'] !== null) {
      user.ratio = String(data['usuario_performance']);
    }
    // A name that would climb out of the avatar folder is treated as no picture.
    if (data['usuario_imagem'] && isSafeRemoteName(data['usuario_imagem'])) {
      const file = localImageName(data['usuario_imagem']);
      user.avatar_remote = environment.AVATAR_FOLDER + file;
      user.avatar_local = 'avatar/' + file;
      user.avatar = environment.browser
        ? this.pictures.resolveImg(user.avatar_remote)
        : this.pictures.resolveImg(this.utils.appStorageDirectory + user.avatar_local);
    }
    return user;
  }

  /** The first and the last word of a name. */
  formatName(name: string | null | undefined): string {
    const parts = String(name ?? '').split(' ');
    return parts.length > 1 ? `${parts[0]} ${parts[parts.length - 1]}` : parts[0];
  }

  /** True when the flag's numeric value is 1. */
  checkAtivoUser(flag: unknown): boolean {
    return flag !== null && flag !== undefined && flag !== '' && Number(flag) === 1;
  }

  /** Start-up load of a known user. */
  async loadContent(): Promise<void> {
    const user = await this.loadUser();
    if (!user) {
      await this.logOut();
      return;
    }
    this.user_obj = user;
    void this.language.setLanguage(user.language);
    this.loadLastStatus();
  }

  /** The stored user; when there is one it becomes `user_obj` and `watch` emits. */
  async getUser(): Promise<User | undefined> {
    const user = await this.storage.get<User>(USER_KEY);
    if (!user) return undefined;
    this.user_obj = user;
    this.trigger(false);
    return user;
  }

  /** Reloads the user when the change feed reports a change in the user's tables. */
  async checkChanges(): Promise<void> {
    if (!this.connection.status) return;
    const d = changeFeedTime(this.info?.last_load);
    const reply = await this.api.get(`/api_v1/_changes.php?t=${USER_TABLES}&d=${d}`);
    if (Array.isArray(reply) && reply.length > 0) await this.loadUser();
  }

  /** Starts `checkChanges` and returns at once. */
  checkContent(): void {
    void this.checkChanges();
  }

  /** Sets `loading` and makes `watch` emit true. */
  trigger(loading: boolean): void {
    this.events.trigger(loading);
  }

  /** Records a load of the user (default) or of the daily status ("status") with the current time. */
  async setInfo(property = USER_KEY): Promise<void> {
    if (property === STATUS_KEY) return this.status.setInfo();
    const record: CollectionInfo = { id: property, last_load: dayjs().format() };
    try {
      if ((await this.docs.setInfo(record)) !== true) return;
    } catch (err) {
      console.log('[UserService] recording the load failed', property, err);
      return;
    }
    if (property === USER_KEY) this.info = record;
  }

  /** Clears the signed-in state and goes back to the login screen. */
  async logOut(): Promise<void> {
    this.clearData();
    try {
      await this.nav.navigateBack('/login');
    } catch (err) {
      console.log('[UserService] navigation to the login screen failed', err);
    }
  }

  /**
   * Logout without navigation: announces it on `clear`, removes the user's
   * stored sign-in, record, status and screen snapshot, and destroys `_info`.
   */
  clearData(): void {
    this.events.emitClear();
    this.removals = Promise.all([STATUS_KEY, USER_KEY, USER_ID_KEY, LOGIN_KEY, STATE_RECOVERY_KEY].map((key) => this.storage.remove(key)));
    this.docs.clearData();
    // The next user must not be served the previous one's id, record or status.
    this.events.signedOut();
    this.status.forget();
  }

  /** Settles once the last logout's stored sign-in, record, status and screen snapshot are removed. */
  async cleared(): Promise<void> {
    await this.removals;
  }

  // ---------------------------------------------------------------- daily status

  /** The current daily status; an empty record until one is read. */
  get last_status(): MyStatus {
    return this.status.last_status;
  }

  set last_status(status: MyStatus) {
    this.status.last_status = status;
  }

  /** The last recorded server load of the daily status. */
  get statusInfo(): CollectionInfo | null {
    return this.status.statusInfo;
  }

  /** The stored daily status becomes the current one, and `watch` emits. */
  getLastStatus(): Promise<void> {
    return this.status.getLastStatus();
  }

  /** Loads today's status from the server (online only). */
  loadLastStatus(): void {
    this.status.loadLastStatus();
  }

  /** A server status record as `MyStatus`; no value when it has no `id`. */
  parseStatus(obj: Record<string, any> | null | undefined): MyStatus | undefined {
    return this.status.parseStatus(obj);
  }

  /** Stores a status form as the new current status; resolves its new local id. */
  setStatus(list: FormEntry[]): Promise<string> {
    return this.status.setStatus(list);
  }

  /** Checks, stores and queues a new daily status; resolves its local id, or no value when refused. */
  sendStatus(form: StatusFormValues | null | undefined): Promise<string | undefined> {
    return this.status.sendStatus(form);
  }

  // ---------------------------------------------------------------- access log

  /** Last known battery level in whole percent; unknown until the battery reports one. */
  get battery(): { level?: number } {
    return this.accessLog.battery;
  }

  /** Starts an access-log attempt unless one is running or one was accepted in this run. */
  logAccess(user_id?: string | number | null, data_hora?: string): void {
    this.accessLog.logAccess(user_id, data_hora);
  }

  // ---------------------------------------------------------------- avatar

  /** Uploads a new avatar picture and reloads the user; no value without a signed-in user. */
  async changeAvatar(file_path: string, filename: string, mime: string): Promise<User | undefined> {
    const userId = this.events.userId();
    if (userId === undefined) return undefined;
    const address = route(`${environment.URL_BASE}/profile/image_upload_demo_submit.php`, { idusuario: userId, app: 1 });
    await this.fileTransfer.upload(address, file_path, {
      fileKey: UPLOAD_OPTIONS.fileKey,
      fileName: filename,
      httpMethod: 'post',
      chunkedMode: false,
      mimeType: mime,
    });
    return this.loadUser();
  }
}
