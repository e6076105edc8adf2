/**
 * A download that failed in the web client: `status` is the server's HTTP status when it
 * answered with a failure, null when no answer came (no network, refused connection).
 */
export class DownloadError extends Error {
  constructor(
    readonly status: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** Called as bytes arrive; `total` is -1 when the server did not say how many to expect. */
export type DownloadProgress = (received: number, total: number) => void;

/** Downloads a whole file, reporting progress; fails with `DownloadError` from the transport. */
export interface Downloader {
  download(url: string, onProgress: DownloadProgress): Promise<Blob>;
}
