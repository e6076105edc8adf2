/**
 * Reads a raw request body up to `max` bytes. A larger body (declared or as it streams) is read
 * to its end and dropped, so workerd does not wait on its unread rest, and answers null.
 */
export async function readBytesUpTo(request: Request, max: number): Promise<Uint8Array | null> {
  const body = request.body;
  if (body === null) return new Uint8Array(0);
  const declared = Number(request.headers.get('Content-Length') ?? NaN);
  if (declared > max) {
    await drain(body.getReader());
    return null;
  }
  return readStreamUpTo(body, max);
}

/** Reads a stream to its end up to `max` bytes; past them it is drained and null is answered. */
export async function readStreamUpTo(
  body: ReadableStream<Uint8Array>,
  max: number,
): Promise<Uint8Array | null> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await drain(reader);
      return null;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

/** Reads the rest of a body and drops it (the platform caps how much a request may carry). */
export async function drain(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}
