/*
 * Sends photo bytes to the backend and fetches them back as the signed-in user. Both calls get a
 * token first, then take method and path from the route table, and name the photo by hash and size
 * in the query string.
 */
import type { PhotoSize } from '@quelvo/protocol';
import type { Http, HttpResponse } from '../../platform/http';
import type { Identity } from '../../platform/identity';
import { NOT_SIGNED_IN } from '../cloudflare_service';
import { routeTable } from '../route_table';

export interface PhotoApiDeps {
  http: Http;
  identity: Identity;
  /** The backend's base URL, read at each request. */
  baseUrl: () => string;
}

/** The backend's photo routes, as the route table declares them; every status resolves. */
export class PhotoApi {
  constructor(private readonly deps: PhotoApiDeps) {}

  /**
   * The blob itself is the body, and one without a type goes out as `application/octet-stream`.
   * The caller must read the status, since a refusal resolves just like a success.
   */
  async upload(hash: string, size: PhotoSize, bytes: Blob): Promise<HttpResponse> {
    const token = await this.token();
    const route = (await routeTable()).ROUTES['upload-photo'];
    return this.deps.http.send({
      method: route.method,
      url: this.url(route.path, hash, size),
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': bytes.type || 'application/octet-stream',
      },
      body: bytes,
    });
  }

  async download(hash: string, size: PhotoSize): Promise<HttpResponse> {
    const token = await this.token();
    const route = (await routeTable()).ROUTES['get-photo'];
    return this.deps.http.send({
      method: route.method,
      url: this.url(route.path, hash, size),
      headers: { Authorization: `Bearer ${token}` },
      binary: true,
    });
  }

  private url(path: string, hash: string, size: PhotoSize): string {
    return `${this.deps.baseUrl()}${path}?hash=${hash}&size=${size}`;
  }

  /**
   * With nobody signed in this throws before any request is sent. During an upload `PhotoUploader`
   * catches that like a transport failure and plans a retry.
   */
  private async token(): Promise<string> {
    const user = this.deps.identity.currentUser();
    if (!user) throw new Error(NOT_SIGNED_IN);
    return user.getIdToken();
  }
}
