import type { ContentfulStatusCode } from 'hono/utils/http-status';

/** A failure with the status and the `{ "error": … }` text the caller gets. */
export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
