import { Inject, Injectable, Injector } from '@angular/core';
import { FormEntry } from '../models/local-event';
import { StateRecovery } from '../models/user';
import { BATTERY, BatteryPort } from '../platform/battery.port';
import { OutboxKindsService } from './outbox-kinds';
import { StorageDirectoriesService } from './storage-directories.service';
import { PictureService } from './picture.service';

const MIME_TYPES: Readonly<Record<string, string>> = {
  txt: 'text/plain',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  bmp: 'image/bmp',
  png: 'image/png',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  rtf: 'application/rtf',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** Words of an address that stay in lower case. */
const CONNECTORS = new Set(['da', 'de', 'do', 'das', 'dos', 'com', 'por']);

/** Weights of the first and second CPF check digits. */
const CPF_WEIGHTS_1 = [10, 9, 8, 7, 6, 5, 4, 3, 2];
const CPF_WEIGHTS_2 = [11, 10, 9, 8, 7, 6, 5, 4, 3, 2];

function cpfCheckDigit(digits: number[], weights: number[]): number {
  const sum = weights.reduce((acc, weight, i) => acc + weight * digits[i], 0);
  const rest = (sum * 10) % 11;
  return rest === 10 ? 0 : rest;
}

/** Small shared tools, and the two storage directories the file-handling services share. */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  /** The iOS layout flag; no value until set. */
  iphone_x?: boolean;

  constructor(
    private readonly directories: StorageDirectoriesService,
    @Inject(BATTERY) private readonly battery: BatteryPort,
    private readonly injector: Injector,
  ) {}

  /** Root of the app's own files, ending in "/"; empty until the platform is ready, and on a desktop. */
  get appStorageDirectory(): string {
    return this.directories.appStorageDirectory;
  }

  /** The app's data directory, set when the platform is ready. */
  get downloadDirectory(): string {
    return this.directories.downloadDirectory;
  }

  /** Settles once the directories above have their final values. */
  get storageReady(): Promise<void> {
    return this.directories.ready;
  }

  /** The battery charge in whole percent, or an empty record when it cannot be read. */
  async getBattery(): Promise<{ level?: number }> {
    try {
      const charge = await this.battery.charge();
      return charge === null ? {} : { level: Math.round(charge * 100) };
    } catch {
      return {};
    }
  }

  /** As a list filter: keeps the first occurrence of each value (strict comparison). */
  onlyUnique<T>(value: T, index: number, list: readonly T[]): boolean {
    return list.indexOf(value) === index;
  }

  /** Checks the two check digits of a CPF given as its 11 digits, without dots or dash. */
  validaCPF(cpf: string | null | undefined): boolean {
    const text = String(cpf ?? '');
    if (text === '00000000000') return false;
    const digits = [...text.slice(0, 11)].map((ch) => (ch >= '0' && ch <= '9' ? Number(ch) : NaN));
    if (digits.length < 11 || digits.some(Number.isNaN)) return false;
    return cpfCheckDigit(digits, CPF_WEIGHTS_1) === digits[9] && cpfCheckDigit(digits, CPF_WEIGHTS_2) === digits[10];
  }

  /** A record of the form's pairs; a repeated key keeps its last value. */
  transform(list: readonly FormEntry[] | null | undefined): Record<string, any> {
    const record: Record<string, any> = {};
    for (const entry of list ?? []) record[entry.key] = entry.value;
    return record;
  }

  getMIMEtype(extension: string | null | undefined): string | undefined {
    const key = String(extension ?? '').toLowerCase();
    return Object.prototype.hasOwnProperty.call(MIME_TYPES, key) ? MIME_TYPES[key] : undefined;
  }

  capitalizeWord(word: string): string {
    return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
  }

  /**
   * Title case for Portuguese addresses: connectors and one-letter words stay
   * lower case, each piece between dots is raised, and only first letters change.
   */
  capitalize(text: string | null | undefined): string {
    return String(text ?? '')
      .toLowerCase()
      .split(' ')
      .map((word) => {
        if (CONNECTORS.has(word)) return word;
        if (!/\w/.test(word)) return word;
        if (word.length === 1) return word;
        if (word.includes('.')) return word.split('.').map((piece) => this.capitalizeWord(piece)).join('.');
        return this.capitalizeWord(word);
      })
      .join(' ');
  }

  /**
   * Consecutive slices of `size` elements; the last may be shorter. A size
   * below 1 gives the whole list as one slice.
   */
  chunkArray<T>(list: readonly T[] | null | undefined, size: number): T[][] {
    if (!list || list.length === 0) return [];
    const step = Math.floor(size);
    if (!(step >= 1)) return [list.slice()];
    const slices: T[][] = [];
    for (let i = 0; i < list.length; i += step) slices.push(list.slice(i, i + step));
    return slices;
  }

  /**
   * Reads a number written the Brazilian way: every "." groups thousands and
   * the first "," is the decimal point. An empty text gives 0; anything else
   * that is not a number gives NaN.
   */
  toNumber(value: unknown): number {
    const text = String(value).replace(/\./g, '').replace(',', '.');
    return Number(text);
  }

  isIphoneX(flag: boolean): boolean {
    this.iphone_x = flag;
    return flag;
  }

  /** The Portuguese description of an outbox entry of the given kind. */
  detailSync(kind: string, _record?: unknown): string {
    return this.injector.get(OutboxKindsService).describe(kind);
  }

  // Picture capture, image addresses and screen recovery live in PictureService
  // (which needs the directories above); these hand over to it, resolved late
  // because it depends on this service.

  resolveImg(path: string | null | undefined): string {
    return this.pictures.resolveImg(path);
  }

  askImage(title: string, options?: Parameters<PictureService['askImage']>[1], sources?: readonly string[] | null): Promise<string | null> {
    return this.pictures.askImage(title, options, sources);
  }

  saveForRecovery(record: StateRecovery): Promise<StateRecovery | null> {
    return this.pictures.saveForRecovery(record);
  }

  getRecovery(): Promise<StateRecovery | undefined> {
    return this.pictures.getRecovery();
  }

  doneRecovery(): Promise<boolean> {
    return this.pictures.doneRecovery();
  }

  private get pictures(): PictureService {
    return this.injector.get(PictureService);
  }
}
