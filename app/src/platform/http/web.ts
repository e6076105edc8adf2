import type { Http, HttpRequest, HttpResponse } from './index';

/** The answer headers the client reads (the backend exposes them to the page through CORS). */
const READ_HEADERS = ['etag', 'retry-after', 'x-data-version'] as const;

/** The browser's fetch. No time-out of our own: a request lasts as long as the browser lets it. */
export class WebHttp implements Http {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.body !== undefined) init.body = request.body;
    const response = await this.fetchFn(request.url, init);
    const headers: Record<string, string> = {};
    for (const name of READ_HEADERS) {
      const value = response.headers.get(name);
      if (value !== null) headers[name] = value;
    }
    const read = request.binary
      ? { body: '', bytes: await response.blob() }
      : { body: await response.text() };
    return {
      status: response.status,
      ...read,
      ...(Object.keys(headers).length > 0 ? { headers } : {}),
    };
  }
}
