/**
 * Runs in the benchmark's browser page: the app's own appointment store over
 * the browser's key/value store, with a given number of stored appointments,
 * timing one check-in at a time.
 */
// The services carry their dependency-injection decorators; without a build step
// of the framework these need its compiler at hand.
import '@angular/compiler';
import { LocalAppointmentsService } from '../src/app/shared/providers/local/local-appointments.service';
import { LocalPersonsService } from '../src/app/shared/providers/local/local-persons.service';
import { LocalStorageService } from '../src/app/shared/services/local-storage.service';
import { storedAppointment } from './stored-appointments';

async function run(count: number, rounds: number): Promise<number[]> {
  const storage = new LocalStorageService(null);
  const utils = { transform: (list: { key: string; value: unknown }[]) => Object.fromEntries(list.map((e) => [e.key, e.value])) };
  const service = new LocalAppointmentsService(storage, new LocalPersonsService(storage), utils as never, { src: {} } as never);
  const map: Record<string, unknown> = {};
  for (let i = 1; i <= count; i++) map[i] = storedAppointment(i);
  await storage.setObj('appointments', map);
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const form = [
      { key: 'idpresencial', value: 1 + ((r * 7) % count) },
      { key: 'latitude', value: -23.55 },
      { key: 'longitude', value: -46.63 },
      { key: 'data_checkin', value: '28/12/2026 09:00:00' },
    ];
    const t0 = performance.now();
    await service.checkin(form);
    times.push(performance.now() - t0);
  }
  return times;
}

(window as unknown as { benchCheckin: typeof run }).benchCheckin = run;
