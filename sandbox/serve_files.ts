/** /web*: the service's pages; everything else: the app's web build, or a landing page without one. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendReply, textReply } from './http_plumbing';
import { examPage, landingPage, notFoundPage, privacyPage, userAgreementPage, webHomePage } from './pages';
import { htmlReply } from './reply';
import { readStatic } from './static_files';

const WEB_PAGES: Record<string, () => string> = {
  '/web': webHomePage,
  '/web/': webHomePage,
  '/web/index_dati_geren': examPage,
  '/web/xieyiyinsi': privacyPage,
  '/web/xieyiyonghu': userAgreementPage,
};

export function servePage(req: IncomingMessage, res: ServerResponse, path: string): void {
  const page = WEB_PAGES[path];
  sendReply(req, res, page ? htmlReply(page()) : htmlReply(notFoundPage(), 404));
}

/** `webRoot` is the web build's folder as a real path, or null to serve the landing page. */
export function serveWebBuild(webRoot: string | null) {
  return async function handleStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!webRoot) return sendReply(req, res, path === '/' ? htmlReply(landingPage()) : htmlReply(notFoundPage(), 404));
    const found = await readStatic(webRoot, path);
    if (found === 'refused') return sendReply(req, res, textReply(403, 'Forbidden'));
    if (found !== 'missing') return sendReply(req, res, found);
    // The app routes in the browser, so any other address is one of its screens.
    const index = await readStatic(webRoot, '/index.html');
    sendReply(req, res, index === 'missing' || index === 'refused' ? htmlReply(notFoundPage(), 404) : index);
  };
}
