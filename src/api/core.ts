import { platform } from '../platform';
import { TransportError, apiTimeouts, exchange, type HttpResponse } from './http';
import { TokenStore } from './token_store';
import { apiUrl, mapOrListBody, read, type Headers, type Method } from './endpoint';

/** The generic read: the decoded map or list. */
export function get(path: string): Promise<unknown> {
  return read(path, mapOrListBody);
}

export async function isOnline(): Promise<boolean> {
  return (await platform().connectivity.current()) !== 'none';
}

export interface RequestOptions {
  /** Added to (and overriding) the client's default headers. */
  headers?: Headers;
  timeoutMs?: number;
}

/**
 * An HTTP client with the default headers of the API. Relative addresses resolve against the
 * API base; statuses of 500 and above arrive as transport errors.
 */
export interface ConfiguredClient {
  readonly headers: Headers;
  get(url: string, options?: RequestOptions): Promise<HttpResponse>;
  /** JSON body, or a multipart form (sent without the JSON content type). */
  post(url: string, body: unknown, options?: RequestOptions): Promise<HttpResponse>;
}

/** Absolute addresses pass; anything else is taken relative to the API base. */
function resolveUrl(url: string): string {
  return /^https?:\/\//i.test(url) ? url : apiUrl(url);
}

export async function getConfiguredClient(): Promise<ConfiguredClient> {
  const token = await TokenStore.get();
  const headers: Headers = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;

  const send = async (
    method: Method,
    url: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse> => {
    const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
    const merged: Headers = { ...headers, ...options.headers };
    if (isForm) delete merged['Content-Type']; // fetch sets the multipart boundary itself
    const response = await exchange({
      method,
      url: resolveUrl(url),
      headers: merged,
      body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      timeoutMs: options.timeoutMs ?? (isForm ? apiTimeouts().uploadMs : apiTimeouts().requestMs),
      label: `${method} ${url}`,
    });
    if (response.status >= 500) {
      throw new TransportError(
        `${method} ${url}: server error ${response.status}`,
        response.status,
      );
    }
    return response;
  };

  return {
    headers,
    get: (url, options) => send('GET', url, undefined, options),
    post: (url, body, options) => send('POST', url, body, options),
  };
}
