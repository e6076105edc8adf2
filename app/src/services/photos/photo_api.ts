import type { PhotoSize } from '@quelvo/protocol';
import { ROUTES } from '@quelvo/protocol/routes';
import type { Http, HttpResponse } from '../../platform/http';
import type { Identity } from '../../platform/identity';
import { NOT_SIGNED_IN } from '../cloudflare_service';

export interface PhotoApiDeps {
  http: Http;
  identity: Identity;
  /** The backend's base URL, read at each request. */
  baseUrl: () => string;
}

/** The backend's photo routes, as the route table declares them; every status resolves. */
export class PhotoApi {
  constructor(private readonly deps: PhotoApiDeps) {}

  async upload(hash: string, size: PhotoSize, bytes: Blob): Promise<HttpResponse> {
    const route = ROUTES['upload-photo'];
    return this.deps.http.send({
      method: route.method,
      url: this.url(route.path, hash, size),
      headers: {
        Authorization: `Bearer ${await this.token()}`,
        'Content-Type': bytes.type || 'application/octet-stream',
      },
      body: bytes,
    });
  }

  async download(hash: string, size: PhotoSize): Promise<HttpResponse> {
    const route = ROUTES['get-photo'];
    return this.deps.http.send({
      method: route.method,
      url: this.url(route.path, hash, size),
      headers: { Authorization: `Bearer ${await this.token()}` },
      binary: true,
    });
  }

  private url(path: string, hash: string, size: PhotoSize): string {
    return `${this.deps.baseUrl()}${path}?hash=${hash}&size=${size}`;
  }

  private async token(): Promise<string> {
    const user = this.deps.identity.currentUser();
    if (!user) throw new Error(NOT_SIGNED_IN);
    return user.getIdToken();
  }
}
