import { Inject, Injectable, OnDestroy } from '@angular/core';
import dayjs from 'dayjs';
import { environment } from '@env/environment';
import { FormEntry } from '../models/local-event';
import { BATTERY, BatteryPort } from '../platform/battery.port';
import { DEVICE_INFO, DeviceInfoPort } from '../platform/device-info.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../platform/platform-info.port';
import { ApiService } from './api.service';
import { LocationService } from './location.service';
import { StatusConnectionService } from './status-connection.service';
import { UserEventsService } from './user-events.service';
import { UtilsService } from './utils.service';
import { isSet } from './value-rules';

/** Time between a failed access-log attempt and the next one. */
export const ACCESS_LOG_RETRY = 15_000;

/** Consecutive failed access-log attempts after which no further one is scheduled. */
export const ACCESS_LOG_MAX_ATTEMPTS = 20;

/** The access log's order of fields. */
const FIELDS = ['id_usuario', 'data_hora', 'sistema', 'aparelho', 'versao', 'bateria', 'latitude', 'longitude'];

/** Now as the server's "YYYY-MM-DD HH:mm:ss". */
export function serverNow(): string {
  return dayjs().format('YYYY-MM-DD HH:mm:ss');
}

/**
 * One record per run of the app: who, when, on what device, with how much
 * battery and where. Posted directly (not through the outbox) and retried
 * until the server accepts one; after that every trigger of the run is a no-op.
 */
@Injectable({ providedIn: 'root' })
export class AccessLogService implements OnDestroy {
  /** Last known battery level in whole percent; unknown until the battery reports one. */
  readonly battery: { level?: number } = {};

  private done = false;
  private running = false;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
    @Inject(DEVICE_INFO) private readonly device: DeviceInfoPort,
    @Inject(BATTERY) batteryPort: BatteryPort,
    utils: UtilsService,
    private readonly api: ApiService,
    private readonly location: LocationService,
    private readonly connection: StatusConnectionService,
    private readonly user: UserEventsService,
  ) {
    void utils.getBattery().then((reading) => {
      if (typeof reading?.level === 'number') this.battery.level = reading.level;
    });
    batteryPort.status.subscribe((status) => (this.battery.level = status.level));
  }

  ngOnDestroy(): void {
    this.cancelRetry();
  }

  /** Starts an attempt unless one is running or one was accepted in this run. */
  logAccess(user_id?: string | number | null, data_hora?: string): void {
    if (this.done || this.running) return;
    // A fresh trigger takes the place of a scheduled retry, so only one attempt is ever pending.
    this.cancelRetry();
    this.failures = 0;
    void this.attempt(user_id, data_hora ?? serverNow());
  }

  private cancelRetry(): void {
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
  }

  private async attempt(givenUserId: string | number | null | undefined, dataHora: string): Promise<void> {
    const userId = isSet(givenUserId) ? givenUserId : this.user.userId();
    this.running = true;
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
        const form: FormEntry[] = FIELDS.filter((key) => isSet(record[key])).map((key) => ({ key, value: record[key] as FormEntry['value'] }));
        const reply = await this.api.postFormData<any>('/api_v1/log_acesso.php?action=log', form);
        accepted = !!reply && isSet(reply.resposta);
      }
    } catch (err) {
      console.log('[AccessLog] attempt failed', err);
    }
    this.running = false;
    if (accepted) {
      this.done = true;
      this.failures = 0;
      return;
    }
    this.failures++;
    if (this.failures >= ACCESS_LOG_MAX_ATTEMPTS) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (this.done || this.running) return;
      void this.attempt(isSet(givenUserId) ? givenUserId : undefined, dataHora);
    }, ACCESS_LOG_RETRY);
  }
}
