import { Inject, Injectable } from '@angular/core';

import { DEVICE_INFO, DeviceInfoPort } from '../platform/device-info.port';
import { FILE_SYSTEM, FileSystemPort } from '../platform/file-system.port';
import { PLATFORM_INFO, PlatformInfoPort } from '../platform/platform-info.port';

/** The two storage directories that the file-handling services share. */
@Injectable({ providedIn: 'root' })
export class StorageDirectoriesService {
  /** Root of the app's own files, ending in "/"; empty until the platform is ready, and on a desktop. */
  appStorageDirectory = '';
  /** The app's data directory, set when the platform is ready. */
  downloadDirectory = '';
  /** Settles once the directories above have their final values. */
  readonly ready: Promise<void>;

  constructor(
    @Inject(PLATFORM_INFO) private readonly platform: PlatformInfoPort,
    @Inject(FILE_SYSTEM) private readonly files: FileSystemPort,
    @Inject(DEVICE_INFO) private readonly device: DeviceInfoPort,
  ) {
    this.ready = this.setDirectories();
  }

  private async setDirectories(): Promise<void> {
    try {
      await this.platform.ready();
      if (this.platform.isDesktop()) return;
      await this.files.ready?.();
      const roots = this.files.roots;
      const info = await this.device.info();
      this.downloadDirectory = roots.data;
      this.appStorageDirectory = info?.platform === 'ios' ? roots.temp : (roots.external ?? roots.data);
    } catch (err) {
      console.log('[StorageDirectories] storage directories unknown', err);
    }
  }
}
