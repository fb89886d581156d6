import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { UtilsService } from './utils.service';
import { BATTERY, BatteryPort } from '../platform/battery.port';
import { DEVICE_INFO, DeviceInfo } from '../platform/device-info.port';
import { FILE_SYSTEM, FileSystemPort } from '../platform/file-system.port';
import { PLATFORM_INFO } from '../platform/platform-info.port';
import { OUTBOX_KIND_PROVIDERS } from '../../outbox.providers';
import { MemoryStorage, provideMemoryStorage } from '../../../testing/memory-storage';

/**
 * Every option may be left out. With none given, the service sees a desktop with no device record,
 * a battery port that yields null and a platform that is ready at once.
 */
interface Setup {
  desktop?: boolean;
  device?: DeviceInfo | null;
  charge?: () => Promise<number | null>;
  ready?: Promise<void>;
}

/**
 * The three roots differ, so an assertion shows which root was picked and not merely that one was
 * set.
 */
const ROOTS = { data: 'file:///data/app/', temp: 'file:///tmp/app/', external: 'file:///storage/app/' };

/**
 * Providers must be registered before `inject`, because the test injector is fixed once the first
 * service is created. `EMPTY` completes without emitting, so no battery or resume event reaches a
 * test.
 */
function setup({ desktop = true, device = null, charge = async () => null, ready = Promise.resolve() }: Setup = {}) {
  const battery: BatteryPort = { charge, status: EMPTY };
  TestBed.configureTestingModule({
    providers: [
      { provide: PLATFORM_INFO, useValue: { isDesktop: () => desktop, ready: () => ready, resume: EMPTY } },
      { provide: FILE_SYSTEM, useValue: { roots: ROOTS } as Partial<FileSystemPort> },
      { provide: DEVICE_INFO, useValue: { info: async () => device } },
      { provide: BATTERY, useValue: battery },
      provideMemoryStorage(new MemoryStorage()),
      ...OUTBOX_KIND_PROVIDERS,
    ],
  });
  return TestBed.inject(UtilsService);
}

describe('UtilsService', () => {
  describe('tools', () => {
    let utils: UtilsService;
    beforeEach(() => {
      utils = setup();
    });

    // For 52998224725 the first weighted sum is 295, and 2950 % 11 gives 2, the tenth digit; the
    // second is 347, and 3470 % 11 gives 5, the eleventh. Repeated ones satisfy the same sums, so
    // only the all-zero number needs its own refusal. Text past the eleventh character is cut off
    // before the check.
    it.each([
      ['all zeros', '00000000000', false],
      ['eleven equal digits other than zero', '11111111111', true],
      ['a valid number', '52998224725', true],
      ['another valid number', '12345678909', true],
      ['a wrong tenth digit', '52998224735', false],
      ['a wrong eleventh digit', '12345678900', false],
      ['dots and dash', '529.982.247-25', false],
      ['ten digits', '5299822472', false],
      ['characters after the eleventh', '52998224725-x', true],
      ['no value', null, false],
    ])('validaCPF: %s', (_label, cpf, expected) => {
      expect(utils.validaCPF(cpf)).toBe(expected);
    });

    // Dots are dropped before the comma becomes the decimal point, which is why "12.5" reads as
    // 125. `toBe` compares with `Object.is`, so the NaN row can match.
    it.each([
      ['1.234,56', 1234.56],
      ['12,5', 12.5],
      ['12.5', 125],
      ['1.234.567', 1234567],
      ['1.234.567,89', 1234567.89],
      [7, 7],
      ['', 0],
      [' 3,5 ', 3.5],
      ['12 km', NaN],
    ])('toNumber(%j) is %d', (value, expected) => {
      expect(utils.toNumber(value)).toBe(expected);
    });

    // Words are split at spaces only, so the part after a hyphen stays lower case, and a double
    // space survives as an empty word.
    it.each([
      ['RUA DAS FLORES', 'Rua das Flores'],
      ['AV. BRASIL', 'Av. Brasil'],
      ['PRAÇA SÃO JOSÉ E ANEXO', 'Praça São José e Anexo'],
      ['S.A.', 'S.A.'],
      ['CENTRO-SUL', 'Centro-sul'],
      ['RUA  DO - POVO', 'Rua  do - Povo'],
      ['AVENIDA É', 'Avenida é'],
      ['', ''],
    ])('capitalize(%j) is %j', (text, expected) => {
      expect(utils.capitalize(text)).toBe(expected);
    });

    // "toString" guards the own-property check: a plain lookup would return the method inherited
    // from `Object.prototype`.
    it.each([
      ['pdf', 'application/pdf'],
      ['PDF', 'application/pdf'],
      ['Xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
      ['jpg', 'image/jpeg'],
      ['jpeg', undefined],
      ['toString', undefined],
      [null, undefined],
    ])('getMIMEtype(%j) is %j', (ext, expected) => {
      expect(utils.getMIMEtype(ext)).toBe(expected);
    });

    it.each([
      ['five elements by 2', [1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
      ['an exact fit', [1, 2, 3, 4], 2, [[1, 2], [3, 4]]],
      ['a size beyond the list', [1, 2], 5, [[1, 2]]],
      ['no list', null, 2, []],
      ['a size below 1', [1, 2, 3], 0, [[1, 2, 3]]],
    ])('chunkArray: %s', (_label, list, size, expected) => {
      expect(utils.chunkArray(list as number[] | null, size)).toEqual(expected);
    });

    it('transform keeps the last value of a repeated key', () => {
      const record = utils.transform([
        { key: 'a', value: '1' },
        { key: 'b', value: '2' },
        { key: 'a', value: '3' },
      ]);
      expect(record).toEqual({ a: '3', b: '2' });
      expect(utils.transform(null)).toEqual({});
    });

    it('onlyUnique keeps first occurrences and tells 1 from "1"', () => {
      // The method is passed unbound, which works only as long as it does not use `this`.
      expect([1, '1', 1, 2, '1', 2].filter(utils.onlyUnique)).toEqual([1, '1', 2]);
    });

    it('describes outbox entries by kind, and an unknown kind by its name', () => {
      expect(utils.detailSync('checkin')).toBe('Marcação de check-in');
      expect(utils.detailSync('log_terms')).toBe('log_terms');
    });
  });

  describe('battery', () => {
    // A charge of 0.555 becomes 55.5 percent and rounds to 56. Null and a rejected promise both
    // end as an empty record, so callers never see the failure.
    it.each([
      ['a charge of 0.555', async () => 0.555, { level: 56 }],
      ['a full battery', async () => 1, { level: 100 }],
      ['no battery interface', async () => null, {}],
      ['a failing interface', () => Promise.reject(new Error('gone')), {}],
    ])('getBattery with %s', async (_label, charge, expected) => {
      const utils = setup({ charge });
      expect(await utils.getBattery()).toEqual(expected);
    });
  });

  describe('storage directories', () => {
    it('stay empty until the platform is ready', async () => {
      // The promise executor runs synchronously and assigns `open` before it is used; the `!`
      // tells the compiler so.
      let open!: () => void;
      const ready = new Promise<void>((resolve) => (open = resolve));
      const utils = setup({ desktop: false, device: { platform: 'android', model: 'X', version: '14' }, ready });

      // Gives already queued promise callbacks a turn, so the empty value is checked after some
      // asynchronous work could have run.
      await Promise.resolve();
      expect(utils.appStorageDirectory).toBe('');
      open();
      await utils.storageReady;
      expect(utils.appStorageDirectory).toBe(ROOTS.external);
      expect(utils.downloadDirectory).toBe(ROOTS.data);
    });

    // The last two columns are the expected app and download directories.
    it.each([
      ['a desktop', true, { platform: 'web', model: 'PC', version: '1' }, '', ''],
      ['iOS', false, { platform: 'ios', model: 'iPhone', version: '17' }, ROOTS.temp, ROOTS.data],
      ['Android', false, { platform: 'android', model: 'X', version: '14' }, ROOTS.external, ROOTS.data],
    ])('on %s', async (_label, desktop, device, app, download) => {
      const utils = setup({ desktop, device });
      await utils.storageReady;
      expect(utils.appStorageDirectory).toBe(app);
      expect(utils.downloadDirectory).toBe(download);
    });
  });
});
