// The two small legal pages (user agreement, privacy policy, each in Chinese and English) and the
// app's download page that the module's settings point at under npm start and in the tests.
import type { CloudRoute } from './routes';
import { LEGAL_PREFIX } from './stand_in_keys';

const PAGES: Readonly<Record<string, { readonly title: string; readonly body: string }>> = {
  'zh/user-agreement.html': { title: '用户协议', body: '这是模拟服务的用户协议页面。' },
  'en/user-agreement.html': { title: 'User agreement', body: 'The user agreement of the stand-in.' },
  'zh/privacy-policy.html': { title: '隐私政策', body: '这是模拟服务的隐私政策页面。' },
  'en/privacy-policy.html': { title: 'Privacy policy', body: 'The privacy policy of the stand-in.' },
  'download.html': { title: 'Glowmere', body: 'Download the newest Glowmere app.' },
};

const html = (title: string, body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${title}</title></head><body style="font-family:sans-serif"><h1>${title}</h1><p>${body}</p></body></html>`;

export const legalRoutes: readonly CloudRoute[] = [
  {
    method: 'GET',
    path: LEGAL_PREFIX,
    prefix: true,
    handle(req) {
      const name = req.path.slice(LEGAL_PREFIX.length);
      // Only the table's own names are pages ("__proto__" or "constructor" are not).
      const page = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
      if (!page) return { status: 404, body: 'not found', contentType: 'text/plain; charset=utf-8' };
      return { status: 200, body: html(page.title, page.body), contentType: 'text/html; charset=utf-8' };
    },
  },
];
