import { DownloadError, type DownloadProgress, type Downloader } from './index';

/** What the double answers for one URL. */
export type MemoryDownload =
  | { kind: 'file'; data: Uint8Array; chunks?: number; sendLength?: boolean }
  | { kind: 'status'; status: number }
  | { kind: 'offline' };

/**
 * Test double: files by URL, delivered in a few chunks with or without a total, HTTP failures
 * and a missing network. `requested` lists the URLs asked for, in order.
 */
export class MemoryDownloader implements Downloader {
  readonly answers = new Map<string, MemoryDownload>();
  readonly requested: string[] = [];
  /** Every progress report seen, as [received, total]. */
  readonly reports: Array<[number, number]> = [];

  download(url: string, onProgress: DownloadProgress): Promise<Blob> {
    this.requested.push(url);
    const answer = this.answers.get(url) ?? { kind: 'status', status: 404 };
    if (answer.kind === 'offline') {
      return Promise.reject(new DownloadError(null, 'Failed to fetch'));
    }
    if (answer.kind === 'status') {
      return Promise.reject(new DownloadError(answer.status, `HTTP ${answer.status}`));
    }
    const { data } = answer;
    const parts = Math.max(1, answer.chunks ?? 4);
    const total = answer.sendLength === false ? -1 : data.byteLength;
    const step = Math.ceil(data.byteLength / parts);
    for (let sent = step; sent < data.byteLength + step; sent += step) {
      const received = Math.min(sent, data.byteLength);
      this.reports.push([received, total]);
      onProgress(received, total);
    }
    return Promise.resolve(new Blob([data.slice()]));
  }
}
