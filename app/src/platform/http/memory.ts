import type { Http, HttpRequest, HttpResponse } from './index';

/** Answers one request; may throw or reject to stand for a transport failure. */
export type HttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A recorded request, with the path split off the URL for easy assertions. */
export interface RecordedRequest extends HttpRequest {
  /** The URL's path, still percent-encoded as it went out. */
  path: string;
  /** The body parsed as JSON, or undefined when there was none (or it was not JSON). */
  json: unknown;
}

/**
 * Test double: records every request and answers from a scripted handler. With no handler it
 * answers 404 with an empty body, so an unexpected request shows up as a failure, not a hang.
 */
export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private handler: HttpHandler;

  constructor(handler?: HttpHandler) {
    this.handler = handler ?? (() => ({ status: 404, body: '' }));
  }

  /** Replaces the handler for the following requests. */
  respondWith(handler: HttpHandler): void {
    this.handler = handler;
  }

  /** Every following request gets this status and body (an object is sent as its JSON). */
  answer(status: number, body: unknown = ''): void {
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    this.handler = () => ({ status, body: text });
  }

  /** Every following request fails in transport with this error. */
  failWith(error: Error): void {
    this.handler = () => {
      throw error;
    };
  }

  /** The paths requested so far, e.g. ["/save-materia", "/save-horario"]. */
  get paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  clear(): void {
    this.requests.length = 0;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const copy: HttpRequest = { ...request, headers: { ...request.headers } };
    this.requests.push({
      ...copy,
      path: new URL(request.url).pathname,
      json: parseOrUndefined(request.body),
    });
    return this.handler(copy);
  }
}

function parseOrUndefined(body: string | Blob | undefined): unknown {
  if (body === undefined || typeof body !== 'string') return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}
