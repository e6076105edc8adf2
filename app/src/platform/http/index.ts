/** One HTTP exchange as the backend client sees it: text in, status and text out. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** UTF-8 text of the body, or raw bytes (a photo); absent for GET. */
  body?: string | Blob;
  /** The answer's body is wanted as bytes (`bytes`), not as text. */
  binary?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The answer's text; empty when its bytes were asked for. */
  body: string;
  /** The answer's bytes, when the request asked for them. */
  bytes?: Blob;
  /** Answer headers the client reads, names in lower case (`etag`, `retry-after`). */
  headers?: Record<string, string>;
}

/**
 * Minimal HTTP client. Transport failures (unreachable host, aborted request) reject with the
 * client's own error; every answer, whatever its status, resolves.
 */
export interface Http {
  send(request: HttpRequest): Promise<HttpResponse>;
}
