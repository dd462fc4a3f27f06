/**
 * /index/*: the service's API as the app calls it, a POST of JSON. Only the app may call it: a
 * page of another origin is refused by its Origin, and a body in any other type than the app's
 * client sends (a form or `text/plain`, which a page may post anywhere without asking) is refused
 * before it is read.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { API_ENDPOINTS } from './api';
import { clientAddress, cookieValue, mediaType, parseBody, readBody, sendReply, textReply } from './http_plumbing';
import { BAD_REQUEST, fail, jsonReply } from './reply';
import { originAllowed } from './request_guard';
import { noteRefusal, recordRequest } from './request_log';
import type { SandboxState } from './state';

/** What the app's client sends, from phones and from the browser build alike. */
export const API_MEDIA_TYPE = 'application/json';
const STALL_MS = 8000;

export type ApiServer = {
  state: SandboxState;
  log: (line: string) => void;
  /** the one other origin allowed to call /index/* from a browser (the Expo dev server's page) */
  corsOrigin: string | null;
  faultRate: number;
  /** resolves true after `ms`, or false at once when the sandbox closes first */
  stall(ms: number): Promise<boolean>;
};

export const TOO_LARGE = jsonReply(fail(413, '请求内容过大'), 413);
export const FOREIGN_ORIGIN = jsonReply(fail(403, '拒绝来自其他网站的请求'), 403);
export const NOT_JSON = jsonReply(fail(415, '请以 JSON 提交'), 415);

export function serveApi(server: ApiServer) {
  const { state, log, corsOrigin, faultRate } = server;

  function corsHeaders(req: IncomingMessage): Record<string, string> {
    if (!corsOrigin) return {};
    if (req.headers.origin !== corsOrigin) return { vary: 'Origin' };
    return { 'access-control-allow-origin': corsOrigin, 'access-control-allow-credentials': 'true', vary: 'Origin' };
  }

  return async function handleApi(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      if (!cors['access-control-allow-origin']) return sendReply(req, res, textReply(403, 'Forbidden'), cors);
      return sendReply(req, res, textReply(204, ''), {
        ...cors,
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type',
        'access-control-max-age': '600',
      });
    }
    const endpoint = API_ENDPOINTS[path.slice('/index'.length)];
    if (!endpoint) return sendReply(req, res, jsonReply(fail(404, '接口不存在'), 404), cors);
    if (req.method !== 'POST')
      return sendReply(req, res, jsonReply(fail(405, '请使用 POST'), 405), { ...cors, allow: 'POST' });
    if (!originAllowed(req.headers.origin, req.headers.host ?? '', corsOrigin)) {
      noteRefusal(state, log, 'origin');
      return sendReply(req, res, FOREIGN_ORIGIN, cors);
    }
    if (mediaType(req) !== API_MEDIA_TYPE) {
      noteRefusal(state, log, 'media-type');
      return sendReply(req, res, NOT_JSON, { ...cors, connection: 'close' });
    }
    const raw = await readBody(req);
    if (!raw) return sendReply(req, res, TOO_LARGE, { ...cors, connection: 'close' });
    const token = cookieValue(req.headers.cookie, 'KVO_TOKEN');
    const account = state.accountForToken(token);
    const body = parseBody(raw);
    recordRequest(state, path, body, account, token);

    if (faultRate > 0 && path.startsWith('/index/race/') && state.faultRand() < faultRate) {
      if (state.faultRand() < 0.5) return sendReply(req, res, jsonReply(fail(500, '服务器繁忙'), 500), cors);
      if (!(await server.stall(STALL_MS))) return;
    }
    if (!body) return sendReply(req, res, jsonReply(BAD_REQUEST), cors);
    // The account is looked up again: it may have been deleted while the request was held back.
    const envelope = await endpoint.handle({
      state,
      body,
      account: state.accountForToken(token),
      address: clientAddress(req),
      log,
    });
    sendReply(req, res, jsonReply(envelope), cors);
  };
}
