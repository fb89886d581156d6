import { Provider, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { FILE_SYSTEM, FileSystemPort } from '../app/shared/platform/file-system.port';
import { FILE_TRANSFER, FileTransferPort, TransferErrorCode, TransferUploadOptions } from '../app/shared/platform/file-transfer.port';
import { NETWORK, NetworkPort } from '../app/shared/platform/network.port';
import { LoadingService } from '../app/shared/services/loading.service';
import { SYNC_START_DELAY, SyncService } from '../app/shared/services/sync.service';

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/**
 * Uploads for unit tests: jsdom's form bodies do not go through Node's fetch,
 * so the multipart body is written out by hand (text files only). The file is
 * read from the app's file system as the browser transfer reads it.
 */
export class LoopbackFileTransfer implements FileTransferPort {
  constructor(private readonly files: FileSystemPort) {}

  async upload(filePath: string, url: string, options: TransferUploadOptions) {
    let content: string;
    try {
      content = await readText(await this.files.read(filePath));
    } catch {
      throw { code: TransferErrorCode.FILE_NOT_FOUND, source: filePath, target: url };
    }
    const boundary = 'loopback' + Math.random().toString(36).slice(2);
    const body =
      `--${boundary}\r\nContent-Disposition: form-data; name="${options.fileKey ?? 'file'}"; filename="${options.fileName ?? 'image.jpg'}"\r\n` +
      `Content-Type: ${options.mimeType ?? 'image/jpeg'}\r\n\r\n${content}\r\n--${boundary}--\r\n`;
    const reply = await fetch(url, { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body });
    const text = await reply.text();
    if (!reply.ok) throw { code: TransferErrorCode.CONNECTION, source: filePath, target: url, http_status: reply.status, body: text };
    return { responseCode: reply.status, response: text, bytesSent: content.length };
  }

  download(): Promise<void> {
    return Promise.reject({ code: TransferErrorCode.CONNECTION });
  }
}

/**
 * Providers for running the real outbox replay on demand against the sample
 * backend: the device counts as online, the replay never starts by itself and
 * the loading overlay is a stub. Call `replayOutbox()` to send the queue.
 */
export function provideOnDemandReplay(): Provider[] {
  const network: NetworkPort = { connectionType: () => 'wifi', online: () => true, changes: new Subject<boolean>() };
  return [
    { provide: NETWORK, useValue: network },
    { provide: SYNC_START_DELAY, useValue: 2_000_000_000 },
    { provide: LoadingService, useValue: { show: vi.fn(), hide: vi.fn() } },
    { provide: FILE_TRANSFER, useFactory: () => new LoopbackFileTransfer(inject(FILE_SYSTEM)) },
  ];
}

/** Replays the outbox until an entry is refused or the queue is empty. */
export async function replayOutbox(): Promise<void> {
  await TestBed.inject(SyncService).start();
}
