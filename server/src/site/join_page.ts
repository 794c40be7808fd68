import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import {
  InviteLinksRepository,
  type InviteLinkGroup,
} from '../repositories/invite_links_repository.ts';

/** The app's link scheme (`scheme` in app.json). */
const APP_SCHEME = 'f1podiora';

const STYLE = `body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;
background:#15151e;color:#fff;font-family:system-ui,sans-serif}
main{max-width:22rem;padding:2rem;text-align:center}
h1{font-size:1.5rem;margin:0 0 .5rem}p{color:#c8c8d0;margin:0 0 1.5rem}
a{display:block;margin:.75rem 0;color:#00d2be}
a.open{padding:.9rem;border-radius:.75rem;background:#e10600;color:#fff;font-weight:700;
text-decoration:none}`;

// Nothing on the page runs or loads: no scripts at all, and only this one inline style, named by
// its hash. The group's name is the only text of a player's choosing, and it is escaped.
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

const texts = {
  en: {
    join: (name: string) => `Join ${name}?`,
    about: (owner: string, members: number) =>
      `${owner}'s group on F1 Podiora · ${members} ${members === 1 ? 'member' : 'members'}`,
    openApp: 'Open in the app',
    openWeb: 'Open in the browser',
    dead: 'This invite link is no longer valid.',
  },
  hu: {
    join: (name: string) => `Csatlakozol ide: ${name}?`,
    about: (owner: string, members: number) => `${owner} csoportja az F1 Podiorán · ${members} tag`,
    openApp: 'Megnyitás az appban',
    openWeb: 'Megnyitás böngészőben',
    dead: 'Ez a meghívó link már nem érvényes.',
  },
};

function language(header: string | undefined): 'hu' | 'en' {
  const first = (header ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('hu') ? 'hu' : 'en';
}

function page(lang: 'hu' | 'en', title: string, body: string): string {
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title}</title><style>${STYLE}</style></head>
<body><main>${body}</main></body></html>`;
}

function send(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .code(status)
      .header('Content-Security-Policy', CSP)
      .header('X-Content-Type-Options', 'nosniff')
      // The token in the address is the way into the group: it goes to no other site.
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html)
  );
}

function invitation(lang: 'hu' | 'en', group: InviteLinkGroup, token: string, webApp: string) {
  const t = texts[lang];
  const name = escapeHtml(group.name);
  return page(
    lang,
    `${t.join(name)} · F1 Podiora`,
    `<h1>${t.join(name)}</h1><p>${escapeHtml(t.about(group.ownerName, group.memberCount))}</p>
<a class="open" href="${APP_SCHEME}://join/${token}">${t.openApp}</a>
<a href="${webApp}/join/${token}">${t.openWeb}</a>`,
  );
}

/** The page an invite link opens: the group's name and the ways into the app. */
export function registerJoinPage(site: FastifyInstance, config: Config, db: Db): void {
  const links = new InviteLinksRepository(db);
  site.get<{ Params: { token: string } }>('/join/:token', async (request, reply) => {
    const lang = language(request.headers['accept-language']);
    const token = request.params.token;
    const group = await links.groupOf(token);
    if (!group) return send(reply, 404, page(lang, 'F1 Podiora', `<h1>${texts[lang].dead}</h1>`));
    return send(reply, 200, invitation(lang, group, token, config.webAppOrigin));
  });
}
