import { Inject, Injectable } from '@angular/core';
import { environment } from '@env/environment';
import { StoredLogin } from '../models/user';
import { AccessLogService, serverNow } from './access-log.service';
import { ApiService } from './api.service';
import { LanguageService } from './language.service';
import { LocalStorageService } from './local-storage.service';
import { DEFAULT_LOGIN_HASH_ITERATIONS, LOGIN_HASH_ITERATIONS, constantTimeEqual, hashPassword, newSalt } from './login-hash';
import { MessageAlertsService } from './message-alerts.service';
import { StatusConnectionService } from './status-connection.service';
import { LOGIN_KEY, USER_ID_KEY } from './storage-keys';
import { UserEventsService } from './user-events.service';
import { route } from './route-builder';

/** What the login screen hands over. */
export interface LoginInput {
  username: string;
  password: string;
}

/** The stored login without the password field of its older form. */
function withoutPassword(stored: StoredLogin): StoredLogin {
  const { senha: _dropped, ...rest } = stored;
  return rest;
}

/**
 * Checks a user's credentials: online against the server (and then keeps the
 * sign-in for offline use, with a salted hash, never the password), offline
 * against that kept sign-in. Loading the user record afterwards is the user
 * service's.
 */
@Injectable({ providedIn: 'root' })
export class SignInService {
  /** An older stored login is turned into the salted form before anything reads it. */
  private readonly migration: Promise<void>;

  constructor(
    @Inject(LOGIN_HASH_ITERATIONS) private readonly hashIterations: number,
    private readonly alerts: MessageAlertsService,
    private readonly api: ApiService,
    private readonly language: LanguageService,
    private readonly storage: LocalStorageService,
    private readonly connection: StatusConnectionService,
    private readonly user: UserEventsService,
    private readonly accessLog: AccessLogService,
  ) {
    this.migration = this.migrateStoredLogin();
  }

  /**
   * Resolves true when the credentials are accepted (online: once the sign-in
   * and the user id are stored). A refusal shows its alert where the flow has
   * one and resolves false; a store failure rejects.
   */
  verify(login: LoginInput): Promise<boolean> {
    return this.connection.status ? this.online(login) : this.offline(login);
  }

  private async online(login: LoginInput): Promise<boolean> {
    const username = String(login?.username ?? '');
    const password = String(login?.password ?? '');
    const tipologin: StoredLogin['tipologin'] = username.includes('@') ? 'email' : 'cpf';
    // The server reads the password from the query; it is never written anywhere else.
    const query: [string, string][] = [['action', 'login'], ['tipologin', tipologin], ['senha', password]];
    if (environment.dev) query.push(['dev', 'true']);
    query.push([tipologin, username]);
    const reply = await this.api.get<any>(route('/api_v1/usuario.php', query));
    this.user.trigger(false);
    if (!reply || reply.retorno !== 'ok') {
      void this.alerts.showAlert(this.language.text('FAIL_LOGIN'));
      return false;
    }
    const userId = reply.usuario?.usuario_id;
    this.accessLog.logAccess(userId);
    const stored: StoredLogin = {
      tipologin,
      [tipologin]: username,
      ...(environment.dev ? { dev: true as const } : {}),
      loginAt: serverNow(),
      ...(await this.passwordHash(password)),
    };
    const [savedLogin, savedId] = await Promise.all([this.storage.patch(LOGIN_KEY, stored), this.storage.patch(USER_ID_KEY, userId ?? null)]);
    if (savedLogin === null || savedId === null) throw new Error('the sign-in could not be stored');
    this.user.signedIn(userId);
    return true;
  }

  private async offline(login: LoginInput): Promise<boolean> {
    const username = String(login?.username ?? '');
    const password = String(login?.password ?? '');
    await this.migration;
    const stored = await this.storage.get<StoredLogin>(LOGIN_KEY);
    this.user.trigger(false);
    if (!stored) {
      void this.alerts.showAlert(this.language.text('FAIL_LOGIN_CONNECTION'));
      return false;
    }
    const storedName = username.includes('@') ? stored.email : stored.cpf;
    const nameMatches = typeof storedName === 'string' && constantTimeEqual(storedName, username);
    const passwordMatches = await this.passwordMatches(stored, password);
    if (!nameMatches || !passwordMatches) return false;
    // Offline the user is the one whose id the device kept.
    await this.user.readStored();
    return true;
  }

  private async passwordMatches(stored: StoredLogin, password: string): Promise<boolean> {
    if (stored.senha_salt && stored.senha_hash) {
      const hash = await hashPassword(password, stored.senha_salt, stored.senha_iter ?? DEFAULT_LOGIN_HASH_ITERATIONS);
      return constantTimeEqual(hash, stored.senha_hash);
    }
    if (typeof stored.senha === 'string') {
      // An older record the start-up could not rewrite: compare, then rewrite it now.
      const matches = constantTimeEqual(stored.senha, password);
      if (matches) await this.storage.patch(LOGIN_KEY, await this.salted(stored, password));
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
      const stored = await this.storage.get<StoredLogin>(LOGIN_KEY);
      if (!stored || stored.senha === undefined || stored.senha === null) return;
      const rewritten = stored.senha_hash ? withoutPassword(stored) : await this.salted(stored, String(stored.senha));
      // Hashing takes a while: a sign-in that stored a newer login meanwhile keeps it.
      await this.storage.update<StoredLogin | null>(LOGIN_KEY, (current) =>
        current && current.senha === stored.senha && current.loginAt === stored.loginAt ? rewritten : current,
      );
    } catch {
      console.log('[SignIn] the stored login could not be rewritten');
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
      console.log('[SignIn] no password hashing here; this sign-in will not work offline');
      return {};
    }
  }
}
