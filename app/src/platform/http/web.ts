import type { Http, HttpRequest, HttpResponse } from './index';

/** The browser's fetch. No time-out of our own: a request lasts as long as the browser lets it. */
export class WebHttp implements Http {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.body !== undefined) init.body = request.body;
    const response = await this.fetchFn(request.url, init);
    const etag = response.headers.get('etag');
    return {
      status: response.status,
      body: await response.text(),
      ...(etag ? { headers: { etag } } : {}),
    };
  }
}
