/** One HTTP exchange as the backend client sees it: text in, status and text out. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** UTF-8 text of the body; absent for GET. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  body: string;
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
