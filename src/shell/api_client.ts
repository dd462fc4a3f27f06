/** The one client for the service's API: a POST of JSON under the API base, optionally with the session cookie. */
import { send, type HttpReply } from '../platform/http_transport';
import { settings } from '../platform/settings';

export type RequestData = Record<string, string | number>;
export type { HttpReply };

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
      connectMs: 6000,
      receiveMs: 6000,
      contentType: 'application/json; charset=utf-8',
    });
  }

  /** Completes with a 2xx reply; every failure reaches the caller as an ApiError, untouched. */
  request(path: string, data?: RequestData, cookie?: string): Promise<HttpReply> {
    const c = this.config;
    return send({
      url: c.baseUrl + path,
      body: data === undefined ? '' : JSON.stringify(data),
      contentType: c.contentType,
      cookie,
      connectMs: c.connectMs,
      receiveMs: c.receiveMs,
    });
  }
}
