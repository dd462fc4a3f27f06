/**
 * The HTTP side of the service's API: a POST of JSON under the API base, optionally with a cookie.
 * Only `service.ts` sends through it; everything else calls the service there.
 */
import { ApiError, describeError, type FailureKind } from '../platform/failure';
import { send, type HttpReply } from '../platform/http_transport';
import { log } from '../platform/log';
import { settings } from '../platform/settings';

export type RequestData = Record<string, string | number>;
export type { HttpReply };

/** How long a request may take to connect and get its status, and again to read its body. */
export const REQUEST_TIME_LIMIT_MS = 6000;

type ClientConfig = {
  baseUrl: string;
  connectMs: number;
  receiveMs: number;
  contentType: string;
};

export class ApiClient {
  private static current: ApiClient | null = null;
  private config!: ClientConfig;

  private constructor(baseUrl: string) {
    this.configure(baseUrl);
  }

  /** The single instance; the first call creates it. */
  static instance(): ApiClient {
    if (!ApiClient.current) ApiClient.current = new ApiClient(settings.apiBase);
    return ApiClient.current;
  }

  /** For tests that point the client at their own server. */
  static resetForTest(baseUrl: string): ApiClient {
    ApiClient.current = new ApiClient(baseUrl);
    return ApiClient.current;
  }

  private configure(baseUrl: string): void {
    this.config = Object.freeze({
      baseUrl,
      connectMs: REQUEST_TIME_LIMIT_MS,
      receiveMs: REQUEST_TIME_LIMIT_MS,
      contentType: 'application/json; charset=utf-8',
    });
  }

  /**
   * Completes with a 2xx reply; every failure reaches the caller as an ApiError with its kind,
   * and is logged here once, so a caller that ends silently on it still leaves a trace.
   */
  request(path: string, data?: RequestData, cookie?: string): Promise<HttpReply> {
    const c = this.config;
    return send({
      url: c.baseUrl + path,
      body: data === undefined ? '' : JSON.stringify(data),
      contentType: c.contentType,
      cookie,
      connectMs: c.connectMs,
      receiveMs: c.receiveMs,
    }).catch((e: unknown) => {
      const error = e instanceof ApiError ? e : new ApiError('connection', describeError(e));
      logRequestFailure(path, error.kind, error.status);
      throw error;
    });
  }
}

/**
 * The one log line of a failed request: the endpoint and the kind (with the status for a
 * `status` failure). Never the data sent, the cookie or the reply: they may hold a password or a token.
 */
export function logRequestFailure(path: string, kind: FailureKind, status?: number): void {
  log(`request ${path} failed: ${kind}${kind === 'status' && status !== undefined ? ` ${status}` : ''}`);
}
