import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { BehaviorSubject, distinctUntilChanged } from 'rxjs';
import { vi } from 'vitest';
import { MyStatus, User } from '../app/shared/models/user';
import { FILE_SYSTEM } from '../app/shared/platform/file-system.port';
import { DICTIONARIES } from '../app/shared/resources/languages';
import { OutboxKindsService } from '../app/shared/services/outbox-kinds';
import { FileTransferService } from '../app/shared/services/file-transfer.service';
import { LanguageService } from '../app/shared/services/language.service';
import { PictureService } from '../app/shared/services/picture.service';
import { StatusConnectionService } from '../app/shared/services/status-connection.service';
import { UserService } from '../app/shared/services/user.service';
import { UtilsService } from '../app/shared/services/utils.service';
import { setUpDataServices } from './data-services';
import { fakeLanguage } from './language';

/** The app's storage directory in these tests. */
export const STORAGE_ROOT = '/data/app/';

/**
 * TestBed for the app shell's data services and popups: everything of
 * `setUpDataServices` (real HTTP client against the sample backend, in-memory
 * stores), plus an online flag with its observable, the built-in dictionaries
 * behind a switchable `language`, a file system that holds the paths in
 * `files`, a recording downloader, and a user service whose `watch`, `clear`
 * and `user_obj` are the real user signals.
 */
export function setUpAppServices(options: { online?: boolean; imports?: unknown[] } = {}) {
  // Module imports (the kit, for the popups) must be configured before anything is injected.
  if (options.imports) TestBed.configureTestingModule({ imports: options.imports as never[] });
  const flag = new BehaviorSubject<boolean>(options.online ?? true);
  const connection = {
    status: options.online ?? true,
    status_conn: flag.pipe(distinctUntilChanged()),
  };
  const languageFlag = new BehaviorSubject<boolean>(false);
  const language = fakeLanguage({ ...DICTIONARIES['PT-BR'] }, { language: languageFlag.asObservable() });
  const files = new Set<string>();
  const steps: string[] = [];
  const fileSystem = {
    exists: vi.fn(async (path: string) => {
      steps.push(`exists ${path}`);
      return files.has(path);
    }),
    mkdir: vi.fn(async (parent: string, name: string) => void files.add(parent + name)),
  };
  const downloads = {
    downloadRemote: vi.fn(async (remote: string, local: string) => {
      steps.push(`download ${remote} -> ${local}`);
      return true;
    }),
  };
  const nav = { navigateForward: vi.fn(async () => true), navigateBack: vi.fn(async () => true) };
  const userFake: { last_status: MyStatus; watch?: unknown; clear?: unknown; user_obj?: User } = { last_status: {} };
  const t = setUpDataServices([
    { provide: StatusConnectionService, useValue: connection },
    { provide: LanguageService, useValue: language },
    { provide: UtilsService, useValue: { appStorageDirectory: STORAGE_ROOT, detailSync: (kind: string) => TestBed.inject(OutboxKindsService).describe(kind) } },
    { provide: PictureService, useValue: { resolveImg: (path: string | null | undefined) => (path ? `resolved:${path}` : '') } },
    { provide: FILE_SYSTEM, useValue: fileSystem },
    { provide: FileTransferService, useValue: downloads },
    { provide: NavController, useValue: nav },
    { provide: UserService, useValue: userFake },
  ]);
  const events = t.userEvents;
  Object.defineProperties(userFake, {
    watch: { get: () => events.watch },
    clear: { get: () => events.clear },
    user_obj: { get: () => events.user_obj, set: (u: User) => (events.user_obj = u) },
  });
  return {
    ...t,
    connection,
    language,
    files,
    /** File checks and downloads, in the order they happened. */
    steps,
    fileSystem,
    downloads,
    nav,
    /** The user service as the services see it (`last_status` is the test's to set). */
    user: userFake as unknown as UserService,
    setOnline(online: boolean) {
      connection.status = online;
      flag.next(online);
    },
    /** Switches the dictionary in force and announces it. */
    switchLanguage(alias: keyof typeof DICTIONARIES) {
      language.src = { ...DICTIONARIES[alias] };
      languageFlag.next(true);
    },
    signIn(id: number | string) {
      events.user_obj = { id } as User;
      events.emitWatch();
    },
    logOut() {
      events.emitClear();
      events.signedOut();
      userFake.last_status = {};
    },
  };
}
