import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import 'dayjs/locale/pt-br';
import 'dayjs/locale/es';
import { CollectionInfo } from '../models/collection-info';
import type { Dictionary, LanguageAlias } from '../resources/languages/dictionary';
import { LANGUAGE_ALIASES, loadDictionary } from '../resources/languages/load';
import { PT_BR } from '../resources/languages/pt-br';
import { ApiService } from './api.service';
import { DocumentStoreService } from './document-store.service';
import { LocalStorageService } from './local-storage.service';
import { LANGUAGES_KEY } from './storage-keys';

// `Do` (day with its ordinal suffix) of the English long date needs this plugin.
dayjs.extend(advancedFormat);

/** One element of the server's language list. */
export interface Language {
  /** The server's `id` as a number; a value that is not numeric gives NaN (null once stored), which equals no other id. */
  id: number;
  /** The server's `sigla` as received; only "PT-BR", "EN" and "ES" select a dictionary. */
  alias: string;
}

export const LANGUAGES_PATH = '/api_v1/resources.php?action=idiomas';

/** The date library's locale of each alias. */
export const DATE_LOCALES: Readonly<Record<LanguageAlias, string>> = Object.freeze({
  'PT-BR': 'pt-br',
  EN: 'en',
  ES: 'es',
});

/** The long-date pattern of each alias. */
export const LONG_DATE_FORMATS: Readonly<Record<LanguageAlias, string>> = Object.freeze({
  'PT-BR': 'dddd, DD [de] MMMM [de] YYYY',
  EN: 'dddd, MMMM Do, YYYY',
  ES: 'dddd, DD [de] MMMM [de] YYYY',
});

/**
 * The text of `key` in a dictionary. A key the dictionary lacks gives the
 * empty text: the screen shows nothing in its place, and there is no fallback
 * to another dictionary nor to the key itself.
 */
export function dictionaryText(dictionary: Readonly<Record<string, string>> | null | undefined, key: string): string {
  // Only a text counts: a name the plain object inherits ("constructor") is no key.
  const text: unknown = dictionary?.[key];
  return typeof text === 'string' ? text : '';
}

function isAlias(value: unknown): value is LanguageAlias {
  return typeof value === 'string' && (LANGUAGE_ALIASES as readonly string[]).includes(value);
}

/**
 * Holds every user-visible text: the dictionary in force (`src`, Brazilian
 * Portuguese until a user record names another language) and the long-date
 * pattern that goes with it. The server's language list, which turns the
 * numeric language of a user record into a dictionary, is asked once and kept
 * for as long as its `_info` record exists.
 *
 * It keeps the load / store / record steps of the other list services but
 * stands on its own: it is created early at start, before the connectivity
 * watch and the user, asks for its list even when offline, announces loads on
 * `language` rather than `watch`, and is never refreshed nor cleared.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  /** The built-in dictionaries loaded so far, by alias (Brazilian Portuguese from the start). */
  readonly library: Partial<Record<LanguageAlias, Dictionary>>;
  /** The alias in force. */
  choice: LanguageAlias = 'PT-BR';
  /** The dictionary in force; a key it lacks gives no text. */
  src: Dictionary;
  readonly map_ext_format: Readonly<Record<LanguageAlias, string>> = LONG_DATE_FORMATS;
  /** The long-date pattern of the language in force. */
  date_ext_format: string = LONG_DATE_FORMATS['PT-BR'];
  /** The recorded load of the language list, once known. */
  info: CollectionInfo | null = null;

  private readonly languageSubject = new BehaviorSubject<boolean>(false);
  /** false at start; true after each list request and each (re)selection of the language. */
  readonly language: Observable<boolean> = this.languageSubject.asObservable();

  /** Settles once the start-up look-up, and the list request it may have started, have ended. */
  readonly ready: Promise<void>;

  constructor(
    private readonly api: ApiService,
    private readonly storage: LocalStorageService,
    private readonly docs: DocumentStoreService,
  ) {
    // Set here rather than as field initialisers: the test bundler has been seen to leave an
    // imported value undefined in a field initialiser.
    this.library = { 'PT-BR': PT_BR };
    this.src = PT_BR;
    this.ready = this.start();
    // The other dictionaries come in the background once the start-up work is done,
    // so that a later switch needs no connection.
    void this.ready.then(() => Promise.all(LANGUAGE_ALIASES.map((alias) => this.dictionary(alias)))).catch(() => undefined);
  }

  /** The dictionary of an alias, loaded once and kept in `library`; rejects when it could not be loaded. */
  private async dictionary(alias: LanguageAlias): Promise<Dictionary> {
    const known = this.library[alias];
    if (known) return known;
    const loaded = await loadDictionary(alias);
    this.library[alias] = loaded;
    return loaded;
  }

  private async start(): Promise<void> {
    let found: CollectionInfo | null = null;
    try {
      found = await this.docs.info(LANGUAGES_KEY);
    } catch (err) {
      console.log('[languages] reading the recorded load failed', err);
    }
    if (found) {
      this.info = found;
      return;
    }
    await this.loadData();
  }

  /** Asks the server for its languages and stores them; without a usable reply only `language` fires. */
  async loadData(): Promise<void> {
    const reply = await this.api.get<{ idiomas?: unknown }>(LANGUAGES_PATH);
    const list = reply && typeof reply === 'object' ? reply.idiomas : undefined;
    if (!Array.isArray(list)) {
      this.trigger();
      return;
    }
    await this.saveArr(list);
  }

  /**
   * Stores the parsed list whole; only a stored list fires `language` and
   * records the load. A language asked for before the list was there (a first
   * launch whose sign-in ends first) is put in force now.
   */
  async saveArr(list: unknown[] | null | undefined): Promise<void> {
    const written = await this.storage.patch(LANGUAGES_KEY, this.parseArray(list));
    if (written === null) return;
    this.trigger();
    if (this.unmatched !== undefined) await this.setLanguage(this.unmatched);
    await this.setInfo();
  }

  /** The language id of the last `setLanguage` call when the stored list did not hold it. */
  private unmatched: unknown = undefined;

  /** A deep copy of the server list, each element mapped by `parseObj`. */
  parseArray(list: unknown[] | null | undefined): Language[] {
    const copy: unknown[] = JSON.parse(JSON.stringify(Array.isArray(list) ? list : []));
    return copy.map((element) => this.parseObj(element));
  }

  parseObj(element: unknown): Language {
    const row = (element && typeof element === 'object' ? element : {}) as { id?: unknown; sigla?: unknown };
    return { id: Number(row.id), alias: row.sigla as string };
  }

  /** Records the load now; the record is kept only once written. */
  async setInfo(): Promise<void> {
    const record: CollectionInfo = { id: LANGUAGES_KEY, last_load: dayjs().format() };
    try {
      if ((await this.docs.setInfo(record)) === true) this.info = record;
    } catch (err) {
      console.log('[languages] recording the load failed', err);
    }
  }

  /** The text of `key` in the dictionary in force, read now; the empty text for a key it lacks. */
  text(key: string): string {
    return dictionaryText(this.src, key);
  }

  /** Announces a change on `language`; the argument is ignored, there is no loading state. */
  trigger(_loading?: boolean): void {
    this.languageSubject.next(true);
  }

  /**
   * Puts in force the language that a user record names by its numeric id.
   * An id that is absent or not in the stored list, or whose alias is none of
   * the three, keeps the language in force; `language` fires in every case.
   */
  async setLanguage(id: unknown): Promise<void> {
    const given = !(id === null || id === undefined || id === '');
    // Noted before the look-up, so that a list stored while it reads still applies it.
    this.unmatched = given ? id : undefined;
    const found = given ? await this.findLanguage(Number(id)) : undefined;
    if (found && this.unmatched === id) this.unmatched = undefined;
    let usable = found && isAlias(found.alias);
    if (usable) {
      try {
        await this.dictionary(found!.alias as LanguageAlias);
      } catch (err) {
        console.log('[languages] the dictionary could not be loaded', err);
        usable = false;
      }
    }
    if (found && usable && isAlias(found.alias)) {
      dayjs.locale(DATE_LOCALES[found.alias]);
      this.choice = found.alias;
      this.date_ext_format = LONG_DATE_FORMATS[found.alias];
    }
    this.loadLanguage();
  }

  /** Makes the dictionary of `choice` the one in force and announces it. */
  loadLanguage(): void {
    this.src = this.library[this.choice] ?? this.src;
    this.languageSubject.next(true);
  }

  private async findLanguage(id: number): Promise<Language | undefined> {
    try {
      return await this.storage.getById<Language>(LANGUAGES_KEY, id);
    } catch (err) {
      console.log('[languages] reading the stored list failed', err);
      return undefined;
    }
  }
}
