/*
 * Fetches a URL and gathers its body in memory, reporting the running byte count after each chunk,
 * then joins the chunks into one Blob. A failed fetch or broken read becomes a DownloadError with
 * null status; an unsuccessful answer keeps its HTTP status.
 */
import { DownloadError, type DownloadProgress, type Downloader } from './index';

/** A streamed fetch: the body is read chunk by chunk so progress can be reported. */
export class WebDownloader implements Downloader {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async download(url: string, onProgress: DownloadProgress): Promise<Blob> {
    let response: Response;
    try {
      response = await this.fetchFn(url, { cache: 'no-store' });
    } catch (e) {
      throw new DownloadError(null, e instanceof Error ? e.message : String(e));
    }
    if (!response.ok) {
      // A failing cancel is ignored, so the caller still gets the HTTP status as the error.
      await response.body?.cancel().catch(() => undefined);
      throw new DownloadError(response.status, `HTTP ${response.status}`);
    }
    const length = Number(response.headers.get('content-length') ?? '');
    // A missing, zero or malformed length counts as unknown, reported as -1.
    const total = Number.isInteger(length) && length > 0 ? length : -1;
    const type = response.headers.get('content-type') ?? 'application/octet-stream';
    if (!response.body) {
      const blob = await response.blob();
      onProgress(blob.size, total);
      return blob;
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    } catch (e) {
      throw new DownloadError(null, e instanceof Error ? e.message : String(e));
    }
    return new Blob(chunks, { type });
  }
}
