import { Inject, inject, Injectable, OnDestroy } from '@angular/core';
import { NavController } from '@ionic/angular';
import { Observable } from 'rxjs';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { CollectionInfo } from '../models/collection-info';
import { FormEntry, UPLOAD_OPTIONS } from '../models/local-event';
import { ClearSignal, MyStatus, StoredLogin, User } from '../models/user';
import { BATTERY, BatteryPort } from '../platform/battery.port';
import { DEVICE_INFO, DeviceInfoPort } from '../platform/device-info.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../platform/platform-info.port';
import { PUSH, PushPort } from '../platform/push.port';
import { ApiService } from './api.service';
import { changeFeedTime } from './collection.service';
import { OutboxKindsService } from './outbox-kinds';
import { DocumentStoreService } from './document-store.service';
import { FileTransferService } from './file-transfer.service';
import { LanguageService } from './language.service';
import { LoadingService } from './loading.service';
import { LocalStorageService, newTimeId } from './local-storage.service';
import { LocationService } from './location.service';
import { DEFAULT_LOGIN_HASH_ITERATIONS, LOGIN_HASH_ITERATIONS, constantTimeEqual, hashPassword, newSalt } from './login-hash';
import { MessageAlertsService } from './message-alerts.service';
import { PictureService } from './picture.service';
import { StatusConnectionService } from './status-connection.service';
import { UserEventsService } from './user-events.service';
import { UtilsService } from './utils.service';
import { isSafeRemoteName, isSet, localImageName, looseEqual } from './value-rules';
import { STATE_RECOVERY_KEY } from './storage-keys';
import { route } from './route-builder';

/** Server tables of the user's own record in the change feed. */
export const USER_TABLES = 'usuario,timeline_agendamentos,ocupacao';

/** Time between a failed access-log attempt and the next one. */
export const ACCESS_LOG_RETRY = 15_000;

/** Consecutive failed access-log attempts after which no further one is scheduled. */
export const ACCESS_LOG_MAX_ATTEMPTS = 20;

/** What the login screen hands over. */
export interface LoginInput {
  username: string;
  password: string;
}

/** The daily status form: text, photo (local path, optional) and emoji id, in this order. */
export interface StatusFormValues {
  status_texto?: string | null;
  image?: string | null;
  id_status?: string | number | null;
}

const STATUS_FIELDS = ['status_texto', 'image', 'id_status'] as const;

/** The stored login without the password field of its older form. */
function withoutPassword(stored: StoredLogin): StoredLogin {
  const { senha: _dropped, ...rest } = stored;
  return rest;
}

function now(): string {
  return dayjs().format('YYYY-MM-DD HH:mm:ss');
}

/**
 * The signed-in user: sign-in online and offline, the user record and its
 * refresh, logout, the daily status, the access log of each run and the
 * avatar change. `watch` and `clear` drive the rest of the app.
 */
@Injectable({ providedIn: 'root' })
export class UserService implements OnDestroy {
  /** The user's record in the change feed's terms: its last recorded server load. */
  info: CollectionInfo | null = null;
  /** The last recorded server load of the daily status. */
  statusInfo: CollectionInfo | null = null;
  /** Value given to the last `trigger`. */
  loading = false;
  /** The current daily status; an empty record until one is read. */
  last_status: MyStatus = {};
  /** Last known battery level in whole percent; unknown until the battery reports one. */
  battery: { level?: number } = {};
  /** The change-feed tables of the user's record. */
  readonly table = USER_TABLES;

  readonly watch: Observable<boolean | null>;
  readonly clear: Observable<ClearSignal | null>;

  private accessLogDone = false;
  private accessLogRunning = false;
  private accessLogFailures = 0;
  private accessLogRetry: ReturnType<typeof setTimeout> | null = null;
  /** An older stored login is turned into the salted form before anything reads it. */
  private readonly migration: Promise<void>;
  /** Resolves once the start-up work has ended: the stored login rewritten, the user and today's status loaded. */
  readonly ready: Promise<void>;
  private readonly outboxKinds = inject(OutboxKindsService);

  constructor(
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
    @Inject(DEVICE_INFO) private readonly device: DeviceInfoPort,
    @Inject(BATTERY) batteryPort: BatteryPort,
    @Inject(PUSH) private readonly push: PushPort,
    @Inject(LOGIN_HASH_ITERATIONS) private readonly hashIterations: number,
    private readonly nav: NavController,
    private readonly utils: UtilsService,
    private readonly pictures: PictureService,
    private readonly loadingOverlay: LoadingService,
    private readonly alerts: MessageAlertsService,
    private readonly api: ApiService,
    private readonly location: LocationService,
    private readonly fileTransfer: FileTransferService,
    private readonly language: LanguageService,
    private readonly storage: LocalStorageService,
    private readonly docs: DocumentStoreService,
    private readonly connection: StatusConnectionService,
    private readonly events: UserEventsService,
  ) {
    this.watch = events.watch;
    this.clear = events.clear;
    this.migration = this.migrateStoredLogin();

    location.watch.subscribe(() => this.logAccess());

    void utils.getBattery().then((reading) => {
      if (typeof reading?.level === 'number') this.battery.level = reading.level;
    });
    batteryPort.status.subscribe((status) => (this.battery.level = status.level));

    const userStart = this.docs.info('user').then(async (found) => {
      if (!found) return void (await this.loadUser());
      this.info = found;
      await this.loadContent();
    });
    const statusStart = this.docs.info('status').then(async (found) => {
      if (!found) return;
      this.statusInfo = found;
      await this.getLastStatus();
    });
    this.ready = Promise.all([this.migration, userStart, statusStart]).then(
      () => undefined,
      (err) => console.log('[UserService] the start-up work failed', err),
    );
  }

  ngOnDestroy(): void {
    this.cancelAccessLogRetry();
  }

  /** The current user; an empty record until the first load. */
  get user_obj(): User {
    return this.events.user_obj;
  }

  set user_obj(user: User) {
    this.events.user_obj = user;
  }

  // ---------------------------------------------------------------- sign-in

  /** Signs in online against the server, or offline against the last online sign-in. Never rejects. */
  async signIn(login: LoginInput): Promise<User | undefined> {
    try {
      return this.connection.status ? await this.signInOnline(login) : await this.signInOffline(login);
    } catch (err) {
      // Only the kind of failure: the error may carry the request, and with it the password.
      console.log('[UserService] sign-in failed:', err instanceof Error ? err.name : typeof err);
      this.trigger(false);
      return undefined;
    }
  }

  private async signInOnline(login: LoginInput): Promise<User | undefined> {
    const username = String(login?.username ?? '');
    const password = String(login?.password ?? '');
    const tipologin: StoredLogin['tipologin'] = username.includes('@') ? 'email' : 'cpf';
    // The server reads the password from the query; it is never written anywhere else.
    const query: [string, string][] = [['action', 'login'], ['tipologin', tipologin], ['senha', password]];
    if (environment.dev) query.push(['dev', 'true']);
    query.push([tipologin, username]);
    const reply = await this.api.get<any>(route('/api_v1/usuario.php', query));
    this.trigger(false);
    if (!reply || reply.retorno !== 'ok') {
      void this.alerts.showAlert(this.text('FAIL_LOGIN'));
      return undefined;
    }
    const userId = reply.usuario?.usuario_id;
    this.logAccess(userId);
    const stored: StoredLogin = {
      tipologin,
      [tipologin]: username,
      ...(environment.dev ? { dev: true as const } : {}),
      loginAt: now(),
      ...(await this.passwordHash(password)),
    };
    const [savedLogin, savedId] = await Promise.all([this.storage.patch('login', stored), this.storage.patch('user_id', userId ?? null)]);
    if (savedLogin === null || savedId === null) throw new Error('the sign-in could not be stored');
    return this.loadUser();
  }

  private async signInOffline(login: LoginInput): Promise<User | undefined> {
    const username = String(login?.username ?? '');
    const password = String(login?.password ?? '');
    await this.migration;
    const stored = await this.storage.get<StoredLogin>('login');
    this.trigger(false);
    if (!stored) {
      void this.alerts.showAlert(this.text('FAIL_LOGIN_CONNECTION'));
      return undefined;
    }
    const storedName = username.includes('@') ? stored.email : stored.cpf;
    const nameMatches = typeof storedName === 'string' && constantTimeEqual(storedName, username);
    const passwordMatches = await this.passwordMatches(stored, password);
    if (!nameMatches || !passwordMatches) return undefined;
    return this.loadUser();
  }

  private async passwordMatches(stored: StoredLogin, password: string): Promise<boolean> {
    if (stored.senha_salt && stored.senha_hash) {
      const hash = await hashPassword(password, stored.senha_salt, stored.senha_iter ?? DEFAULT_LOGIN_HASH_ITERATIONS);
      return constantTimeEqual(hash, stored.senha_hash);
    }
    if (typeof stored.senha === 'string') {
      // An older record the start-up could not rewrite: compare, then rewrite it now.
      const matches = constantTimeEqual(stored.senha, password);
      if (matches) await this.storage.patch('login', await this.salted(stored, password));
      return matches;
    }
    return false;
  }

  /**
   * Rewrites a stored login that still holds the password itself into the
   * salted form. A record that already has a hash only loses the password.
   */
  private async migrateStoredLogin(): Promise<void> {
    try {
      const stored = await this.storage.get<StoredLogin>('login');
      if (!stored || stored.senha === undefined || stored.senha === null) return;
      const rewritten = stored.senha_hash ? withoutPassword(stored) : await this.salted(stored, String(stored.senha));
      // Hashing takes a while: a sign-in that stored a newer login meanwhile keeps it.
      await this.storage.update<StoredLogin | null>('login', (current) =>
        current && current.senha === stored.senha && current.loginAt === stored.loginAt ? rewritten : current,
      );
    } catch {
      console.log('[UserService] the stored login could not be rewritten');
    }
  }

  private async salted(stored: StoredLogin, password: string): Promise<StoredLogin> {
    return { ...withoutPassword(stored), ...(await this.passwordHash(password)) };
  }

  /**
   * The salted hash fields of a stored login. Where the web view offers no
   * hashing (a page served from an insecure origin) there are none: the
   * online sign-in still succeeds, and an offline one is then refused.
   */
  private async passwordHash(password: string): Promise<Pick<StoredLogin, 'senha_salt' | 'senha_hash' | 'senha_iter'>> {
    try {
      const salt = newSalt();
      return { senha_salt: salt, senha_hash: await hashPassword(password, salt, this.hashIterations), senha_iter: this.hashIterations };
    } catch {
      console.log('[UserService] no password hashing here; this sign-in will not work offline');
      return {};
    }
  }

  // ---------------------------------------------------------------- the user record

  /** The user fresh from the server when online, the stored one offline; no value after a logout. */
  async loadUser(): Promise<User | undefined> {
    const [stored, userId] = await Promise.all([this.storage.get<User>('user'), this.storage.get<string | number>('user_id')]);
    if (!isSet(userId) && userId !== 0) {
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
    void this.storage.patch('user', user).then((written) => {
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
    const user = await this.storage.get<User>('user');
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
    this.loading = loading;
    this.events.emitWatch();
  }

  /** Records a load of the user (default) or of the daily status ("status") with the current time. */
  async setInfo(property = 'user'): Promise<void> {
    const record: CollectionInfo = { id: property, last_load: dayjs().format() };
    try {
      if ((await this.docs.setInfo(record)) !== true) return;
    } catch (err) {
      console.log('[UserService] recording the load failed', property, err);
      return;
    }
    if (property === 'status') this.statusInfo = record;
    else if (property === 'user') this.info = record;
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
    for (const key of ['status', 'user', 'user_id', 'login', STATE_RECOVERY_KEY]) this.storage.clear(key);
    this.docs.clearData();
    // The next user must not be served the previous one's record or status.
    this.user_obj = {} as User;
    this.last_status = {};
  }

  // ---------------------------------------------------------------- daily status

  /** The stored daily status becomes the current one, and `watch` emits. */
  async getLastStatus(): Promise<void> {
    const stored = await this.storage.get<MyStatus>('status');
    if (!stored) return;
    this.last_status = stored;
    this.trigger(false);
  }

  /** Loads today's status from the server (online only). */
  loadLastStatus(): void {
    void this.fetchLastStatus();
  }

  private async fetchLastStatus(): Promise<void> {
    if (!this.connection.status) return;
    const today = dayjs().format('YYYY-MM-DD');
    const reply = await this.api.get<any>(route('/api_v1/presencial.php', { action: 'ultimo_status', idusuario: this.user_obj?.id, date: today }));
    if (!reply || !isSet(reply.status)) return;
    const asked = this.last_status;
    const parsed = this.parseStatus(reply.status);
    let kept = false;
    // The look and the write are one step of the status key, so a status made on
    // the device meanwhile is never overwritten by the older answer.
    const written = await this.storage.update<MyStatus | null>('status', async (stored) => {
      // A status made on the device since the request left, or one the outbox has
      // not delivered yet, is newer than anything the server can answer: it stays.
      const current = this.last_status;
      kept =
        !looseEqual(current?.id, asked?.id) ||
        (!!current?.id && (await this.storage.checkDupEvent({ check: 'meustatus', object_id: current.id })));
      if (kept) return stored;
      this.last_status = parsed ?? {};
      return parsed ?? null;
    });
    if (kept || (written === null && parsed)) return;
    this.trigger(false);
    void this.setInfo('status');
  }

  /** A server status record as `MyStatus`; no value when it has no `id`. */
  parseStatus(obj: Record<string, any> | null | undefined): MyStatus | undefined {
    if (!obj || !isSet(obj['id'])) return undefined;
    return {
      id: obj['id'],
      status: obj['desc_comoestou'],
      emoji: obj['id_comoestou'],
      image: obj['imagem_comoestou'],
      date: obj['data_gerado'],
    };
  }

  /** Stores a status form as the new current status; resolves its new local id. */
  async setStatus(list: FormEntry[]): Promise<string> {
    const value = (key: string) => list.find((entry) => entry.key === key)?.value;
    const status: MyStatus = { id: newTimeId(), status: value('status_texto') as string, emoji: value('id_status') as string };
    const image = value('image');
    if (isSet(image)) status.image = String(image);
    this.last_status = status;
    await this.storage.patch('status', status);
    this.trigger(false);
    return status.id as string;
  }

  /** Checks, stores and queues a new daily status; resolves its local id, or no value when refused. */
  async sendStatus(form: StatusFormValues | null | undefined): Promise<string | undefined> {
    void this.loadingOverlay.show();
    const refuse = (key: string) => {
      void this.loadingOverlay.hide();
      void this.alerts.showAlert(this.text(key));
      return undefined;
    };
    if (!form || !isSet(form.status_texto)) return refuse('MISSING_STATUS_TEXT');
    const settings = await this.storage.get<any>('app_settings');
    if (settings?.img_uploader?.img_status && !isSet(form.image)) return refuse('MISSING_IMAGE');
    if (!isSet(form.id_status)) return refuse('MISSING_EMOJI');

    const entries: FormEntry[] = STATUS_FIELDS.filter((key) => isSet(form[key])).map((key) => ({ key, value: form[key] }));
    const id = await this.setStatus(entries);
    await this.storage.addEvent({
      route: route('/api_v1/presencial.php', { action: 'meustatus', idusuario: this.user_obj?.id }),
      method: 'postFormData',
      check: 'meustatus',
      param_id: 'meustatus',
      detail_sync: this.outboxKinds.describe('meustatus'),
      object_id: id,
      data: entries,
    });
    if (isSet(form.image)) {
      await this.storage.addEvent({
        route: route(`${environment.URL_BASE}/api_v1/presencial.php`, { action: 'upload_timeline_agendamentos', id }),
        method: 'upload',
        check: 'photo_status',
        param_id: 'id',
        detail_sync: this.outboxKinds.describe('photo_status'),
        file_path: String(form.image),
        id_status: id,
        options: { ...UPLOAD_OPTIONS },
      });
    }
    void this.loadingOverlay.hide();
    this.loadLastStatus();
    return id;
  }

  // ---------------------------------------------------------------- access log

  /** Starts an access-log attempt unless one is running or one was accepted in this run. */
  logAccess(user_id?: string | number | null, data_hora?: string): void {
    if (this.accessLogDone || this.accessLogRunning) return;
    // A fresh trigger takes the place of a scheduled retry, so only one attempt is ever pending.
    this.cancelAccessLogRetry();
    this.accessLogFailures = 0;
    void this.attemptAccessLog(user_id, data_hora ?? now());
  }

  private cancelAccessLogRetry(): void {
    if (this.accessLogRetry) clearTimeout(this.accessLogRetry);
    this.accessLogRetry = null;
  }

  private async attemptAccessLog(givenUserId: string | number | null | undefined, dataHora: string): Promise<void> {
    const userId = isSet(givenUserId) ? givenUserId : this.user_obj?.id;
    this.accessLogRunning = true;
    let accepted = false;
    try {
      await this.platform.ready();
      const browser = environment.browser;
      const record: Record<string, unknown> = { id_usuario: userId, data_hora: dataHora };
      if (!browser) {
        const device = await this.device.info();
        record['sistema'] = device?.platform;
        record['aparelho'] = device?.model;
        record['versao'] = device?.version;
        // An unknown level, and a level of 0, are left out.
        record['bateria'] = this.battery.level;
      }
      record['latitude'] = this.location.location?.latitude;
      record['longitude'] = this.location.location?.longitude;

      const required = ['id_usuario', 'data_hora', 'latitude', 'longitude', ...(browser ? [] : ['sistema', 'aparelho', 'versao'])];
      const missing = required.find((key) => !isSet(record[key]));
      if (missing) {
        if (missing === 'latitude' || missing === 'longitude') void this.location.getUserLocation();
      } else if (this.connection.status) {
        const order = ['id_usuario', 'data_hora', 'sistema', 'aparelho', 'versao', 'bateria', 'latitude', 'longitude'];
        const form: FormEntry[] = order.filter((key) => isSet(record[key])).map((key) => ({ key, value: record[key] as FormEntry['value'] }));
        const reply = await this.api.postFormData<any>('/api_v1/log_acesso.php?action=log', form);
        accepted = !!reply && isSet(reply.resposta);
      }
    } catch (err) {
      console.log('[UserService] access log attempt failed', err);
    }
    this.accessLogRunning = false;
    if (accepted) {
      this.accessLogDone = true;
      this.accessLogFailures = 0;
      return;
    }
    this.accessLogFailures++;
    if (this.accessLogFailures >= ACCESS_LOG_MAX_ATTEMPTS) return;
    this.accessLogRetry = setTimeout(() => {
      this.accessLogRetry = null;
      if (this.accessLogDone || this.accessLogRunning) return;
      void this.attemptAccessLog(isSet(givenUserId) ? givenUserId : undefined, dataHora);
    }, ACCESS_LOG_RETRY);
  }

  // ---------------------------------------------------------------- avatar

  /** Uploads a new avatar picture and reloads the user; no value without a signed-in user. */
  async changeAvatar(file_path: string, filename: string, mime: string): Promise<User | undefined> {
    if (!isSet(this.user_obj?.id)) return undefined;
    const address = route(`${environment.URL_BASE}/profile/image_upload_demo_submit.php`, { idusuario: this.user_obj.id, app: 1 });
    await this.fileTransfer.upload(address, file_path, {
      fileKey: UPLOAD_OPTIONS.fileKey,
      fileName: filename,
      httpMethod: 'post',
      chunkedMode: false,
      mimeType: mime,
    });
    return this.loadUser();
  }

  private text(key: string): string {
    return (this.language.src as Record<string, string> | undefined)?.[key] ?? key;
  }
}
