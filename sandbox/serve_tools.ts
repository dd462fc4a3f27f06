/**
 * /sandbox/*: the sandbox's own tools and the home page's calls. The tools answer on this machine,
 * or to a client that has shown the key printed at start.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  clientAddress,
  cookieValue,
  headerValue,
  mediaType,
  parseBody,
  parseForm,
  readBody,
  sendReply,
} from './http_plumbing';
import type { RaceConfig } from './race';
import { BAD_REQUEST, fail, jsonReply, type JsonObject } from './reply';
import { originAllowed } from './request_guard';
import { noteRefusal, recordRequest } from './request_log';
import { SANDBOX_ROUTES } from './sandbox_routes';
import { API_MEDIA_TYPE, FOREIGN_ORIGIN, NOT_JSON, TOO_LARGE } from './serve_api';
import { sameSecret, type SandboxState } from './state';

/** The cookie that keeps the tool key for a browser that opened a tool with `?key=`. */
export const TOOL_KEY_COOKIE = 'sandbox_key';
/** More devices than a developer holds would mean the key went astray; the first ones stay. */
const MAX_KEYED_ADDRESSES = 32;

export type ToolServer = {
  state: SandboxState;
  log: (line: string) => void;
  raceDefaults: RaceConfig;
  /** which client addresses may use the tools without the key */
  localClient: (address: string) => boolean;
};

export function serveTools(server: ToolServer) {
  const { state, log, raceDefaults, localClient } = server;
  /**
   * Devices that have shown the key in this run. The app's web view on a phone has a cookie jar
   * of its own, apart from the phone's browser where the key was opened, so the device is known
   * by its address too: that is what lets the page in the app start a race on a phone.
   */
  const keyedAddresses = new Set<string>();

  /**
   * Whether a client may use the tools: on this machine, or with the key, from the address or
   * from the cookie an earlier keyed visit left, or from a device that showed it. A key from the
   * address is kept in that cookie.
   */
  function toolAccess(req: IncomingMessage, query: URLSearchParams): { ok: boolean; keep?: Record<string, string> } {
    const address = clientAddress(req);
    if (localClient(address)) return { ok: true };
    const given = query.get('key');
    const remember = () => {
      if (keyedAddresses.size < MAX_KEYED_ADDRESSES) keyedAddresses.add(address);
    };
    if (given !== null && sameSecret(given, state.toolKey)) {
      remember();
      const cookie = `${TOOL_KEY_COOKIE}=${state.toolKey}; Path=/sandbox; HttpOnly; SameSite=Strict`;
      return { ok: true, keep: { 'set-cookie': cookie } };
    }
    const kept = cookieValue(req.headers.cookie, TOOL_KEY_COOKIE);
    if (kept !== null && sameSecret(kept, state.toolKey)) {
      remember();
      return { ok: true };
    }
    return { ok: keyedAddresses.has(address) };
  }

  return async function handleTool(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    const route = SANDBOX_ROUTES[path];
    if (!route) return sendReply(req, res, jsonReply(fail(404, '接口不存在'), 404));
    const access = route.forPage ? { ok: true } : toolAccess(req, query);
    if (!access.ok)
      return sendReply(req, res, jsonReply(fail(403, '沙盒工具仅限本机使用，其他设备请使用启动时打印的地址'), 403));
    const extra = access.keep ?? {};
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    if (method !== route.method)
      return sendReply(req, res, jsonReply(fail(405, `请使用 ${route.method}`), 405), { allow: route.method });
    let body: JsonObject | null = {};
    if (route.method === 'POST') {
      // Refused before the body is read, as at /index: the tools act as whoever holds the tool
      // cookie or a session, and a page on another port of this host is the same site to the
      // browser, which sends it that cookie with any form or text/plain post.
      if (!originAllowed(req.headers.origin, req.headers.host ?? '', null)) {
        noteRefusal(state, log, 'origin');
        return sendReply(req, res, FOREIGN_ORIGIN, extra);
      }
      const form = route.body === 'form';
      if (mediaType(req) !== (form ? 'application/x-www-form-urlencoded' : API_MEDIA_TYPE)) {
        noteRefusal(state, log, 'media-type');
        const refusal = form ? jsonReply(fail(415, '请从收银台页面提交'), 415) : NOT_JSON;
        return sendReply(req, res, refusal, { ...extra, connection: 'close' });
      }
      const raw = await readBody(req);
      if (!raw) return sendReply(req, res, TOO_LARGE, { connection: 'close' });
      body = form ? parseForm(raw) : parseBody(raw);
    }
    const headerToken = headerValue(req, 'x-kvo-token');
    const cookieToken = cookieValue(req.headers.cookie, 'KVO_TOKEN');
    const headerAccount = state.accountForToken(headerToken);
    const cookieAccount = state.accountForToken(cookieToken);
    // Only what may change something is logged: a page of any site can make the browser GET a
    // tool (an image will do), and 500 of those would push every real request out of the log.
    if (route.method === 'POST') {
      recordRequest(state, path, body, headerAccount ?? cookieAccount, headerToken ?? cookieToken);
    }
    if (!body) return sendReply(req, res, jsonReply(BAD_REQUEST));
    sendReply(
      req,
      res,
      route.handle({ state, query, body, headerToken, headerAccount, cookieAccount, raceDefaults, log }),
      extra,
    );
  };
}
