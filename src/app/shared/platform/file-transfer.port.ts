/*
 * Moves whole files between the app's file system and a server using fetch. Uploads and downloads
 * both check the address first, then go through one shared request helper that enforces the
 * timeout and reads the body. Each operation passes that helper its own error builder, so whatever
 * goes wrong there is rejected in the same shape, with source and target in the direction of the
 * transfer. HTTP error statuses are judged afterwards by the operation itself, since they mean
 * different codes for each.
 */
import { InjectionToken, inject } from '@angular/core';
import { FILE_SYSTEM, FileSystemPort } from './file-system.port';
import { isWebAddress } from '../services/value-rules';

/** The transfer error codes of the device's file transfer. */
export const TransferErrorCode = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORT: 4,
  NOT_MODIFIED: 5,
} as const;

/** How a transfer failed; rejected by the port's operations. */
export interface TransferError {
  code: number;
  /**
   * The file path for an upload and the web address for a download; `target` is the other one.
   */
  source: string;
  target: string;
  /**
   * Set only when the server did answer, with a status outside 200 to 299.
   */
  http_status?: number;
  body?: string;
  /**
   * Text of the caught error, from a failed request or a failed save.
   */
  exception?: string;
}

export interface TransferUploadOptions {
  fileKey?: string;
  fileName?: string;
  httpMethod?: string;
  chunkedMode?: boolean;
  mimeType?: string;
  params?: Record<string, string>;
  /**
   * Handed to fetch as they are; a Content-Type here would displace the multipart one, boundary
   * included, that fetch derives from the form.
   */
  headers?: Record<string, string>;
}

export interface TransferUploadResult {
  responseCode: number;
  response: string;
  /**
   * Size of the file alone, without the form fields and multipart framing around it.
   */
  bytesSent: number;
}

/** Moves whole files between the device's file system and a server. */
export interface FileTransferPort {
  /** Sends the file at `filePath` to `url` as a multipart post; rejects with a `TransferError`. */
  upload(filePath: string, url: string, options: TransferUploadOptions): Promise<TransferUploadResult>;
  /** Saves what `url` answers at `filePath`; rejects with a `TransferError`. */
  download(url: string, filePath: string): Promise<void>;
}

/**
 * Tests for a numeric `code` and nothing else, so the other fields are not guaranteed by a true
 * result.
 */
export function isTransferError(value: unknown): value is TransferError {
  return !!value && typeof value === 'object' && typeof (value as TransferError).code === 'number';
}

/** Browser file transfer: multipart POST through fetch and FormData, downloads through fetch. */
export class BrowserFileTransfer implements FileTransferPort {
  /** Milliseconds after which a transfer is aborted (code 4). */
  timeout = 60_000;

  constructor(private readonly files: FileSystemPort) {}

  async upload(filePath: string, url: string, options: TransferUploadOptions): Promise<TransferUploadResult> {
    const fail = (code: number, extra: Partial<TransferError> = {}): TransferError => ({ code, source: filePath, target: url, ...extra });
    // Checked before the file is read, so a bad address with a missing file gives code 2, not 1.
    if (!this.validUrl(url)) throw fail(TransferErrorCode.INVALID_URL);
    let file: Blob;
    try {
      file = await this.files.read(filePath);
    } catch {
      throw fail(TransferErrorCode.FILE_NOT_FOUND);
    }
    const body = new FormData();
    for (const [key, value] of Object.entries(options.params ?? {})) body.append(key, value);
    // Rewrapped to set the part's type. A stored blob without a type has an empty string there,
    // which is why `||` supplies the fallback.
    const typed = new Blob([file], { type: options.mimeType ?? (file.type || 'image/jpeg') });
    body.append(options.fileKey ?? 'file', typed, options.fileName ?? 'image.jpg');
    const { reply, data } = await this.send(url, { method: (options.httpMethod ?? 'post').toUpperCase(), body, headers: options.headers }, fail, (r) => r.text());
    const text = data as string;
    // `ok` covers 200 to 299 only, so 304 lands here and becomes code 5, while 404 and 500 both
    // become 3.
    if (!reply.ok) throw fail(reply.status === 304 ? TransferErrorCode.NOT_MODIFIED : TransferErrorCode.CONNECTION, { http_status: reply.status, body: text });
    return { responseCode: reply.status, response: text, bytesSent: typed.size };
  }

  async download(url: string, filePath: string): Promise<void> {
    const fail = (code: number, extra: Partial<TransferError> = {}): TransferError => ({ code, source: url, target: filePath, ...extra });
    if (!this.validUrl(url)) throw fail(TransferErrorCode.INVALID_URL);
    // The body is fetched only for a good reply, so `data` is a Blob once the check below has
    // passed.
    const { reply, data } = await this.send(url, { method: 'GET' }, fail, (r) => (r.ok ? r.blob() : Promise.resolve(null)));
    if (!reply.ok) {
      // Unlike an upload, a 404 here means the wanted file itself is absent, hence code 1.
      const code =
        reply.status === 404 ? TransferErrorCode.FILE_NOT_FOUND : reply.status === 304 ? TransferErrorCode.NOT_MODIFIED : TransferErrorCode.CONNECTION;
      throw fail(code, { http_status: reply.status });
    }
    try {
      await this.files.write(filePath, data as Blob);
    } catch (err) {
      throw fail(TransferErrorCode.FILE_NOT_FOUND, { exception: String(err) });
    }
  }

  private validUrl(url: string): boolean {
    return isWebAddress(url);
  }

  /** One request, its body read whole within the timeout. */
  private async send(
    url: string,
    init: RequestInit,
    fail: (code: number, extra?: Partial<TransferError>) => TransferError,
    readBody: (reply: Response) => Promise<unknown>,
  ): Promise<{ reply: Response; data: unknown }> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeout);
    try {
      const reply = await fetch(url, { ...init, signal: abort.signal, cache: 'no-store' });
      // Awaited inside the try, because fetch resolves at the headers: a body that stalls or
      // breaks off still meets the timeout and the catch.
      return { reply, data: await readBody(reply) };
    } catch (err) {
      // Only the timer aborts this controller, so an aborted signal means the time ran out.
      throw fail(abort.signal.aborted ? TransferErrorCode.ABORT : TransferErrorCode.CONNECTION, { exception: String(err) });
    } finally {
      clearTimeout(timer);
    }
  }
}

export const FILE_TRANSFER = new InjectionToken<FileTransferPort>('FileTransfer', {
  providedIn: 'root',
  factory: () => new BrowserFileTransfer(inject(FILE_SYSTEM)),
});
