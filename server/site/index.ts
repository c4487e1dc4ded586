/*
 * Serves a fixed list page and a handful of articles held in memory, filling one HTML template per
 * request. Registration reads both HTML files and renders the not-found page once; the handlers
 * then pick an article by its slug and send it, or send that page with a 404. Every answer goes
 * through `sendPage`, so the error pages carry the same headers as the articles.
 */
import fs from 'node:fs';
import type { FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';

// Local stand-in of the programme's web site: the articles page the app shows in its web view,
// and the articles it links to. The pages are static and run no scripts.

export const SITE_PREFIX = '/site';

interface Article {
  readonly title: string;
  readonly topic: string;
  readonly paragraphs: readonly string[];
}

const ARTICLES: Readonly<Record<string, Article>> = {
  'finding-your-why': {
    title: 'Finding your why',
    topic: 'Personal growth',
    paragraphs: [
      'Goals stick when they are tied to something you care about. Before you write down what you want to achieve, write down why it matters to you.',
      'Keep the reason where you can see it. On a hard day, the reason carries you further than the plan.',
    ],
  },
  'small-steps': {
    title: 'Small steps, every day',
    topic: 'Habits',
    paragraphs: [
      'A task a day beats a burst of effort once a month. Pick a step small enough that you cannot say no to it.',
      'Mark it done, and let the row of finished days pull you forward.',
    ],
  },
  'why-a-monitor-helps': {
    title: 'Why a monitor helps',
    topic: 'Accountability',
    paragraphs: [
      'Sharing a goal with someone who checks in makes it far more likely that you finish it.',
      'Choose a monitor you respect, agree on a penalty, and show your proof when you are done.',
    ],
  },
};

const HTML_ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

function readPage(name: string): string {
  return fs.readFileSync(new URL(`./${name}`, import.meta.url), 'utf8');
}

// Framed by the app only; no scripts, no forms, nothing from elsewhere.
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-cache',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'; base-uri 'none'; form-action 'none'",
};

function sendPage(reply: FastifyReply, html: string, status = 200): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

/**
 * Paragraphs are escaped before they are wrapped, so their p tags survive while markup inside the
 * text shows as plain characters.
 */
export function renderArticle(template: string, article: Article): string {
  const fields: Record<string, string> = {
    title: escapeHtml(article.title),
    topic: escapeHtml(article.topic),
    body: article.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n      '),
  };
  // An unknown key keeps its braces, while an empty string does replace its marker, as the
  // not-found page's topic needs. Inserted text is not scanned for markers again.
  return template.replace(/\{\{(\w+)\}\}/g, (match, key: string) => fields[key] ?? match);
}

export function registerSite(ctx: ServerContext): void {
  // Read synchronously at registration, so a missing file fails there and not on a request, and an
  // edited file shows only after a restart.
  const listPage = readPage('articles.html');
  const articleTemplate = readPage('article.html');
  const notFound = renderArticle(articleTemplate, { title: 'Page not found', topic: '', paragraphs: ['This page does not exist.'] });

  ctx.app.get(`${SITE_PREFIX}/articles`, (_request, reply) => sendPage(reply, listPage));
  ctx.app.get<{ Params: { slug: string } }>(`${SITE_PREFIX}/articles/:slug`, (request, reply) => {
    // A plain lookup of "constructor" would find what the object inherits and treat it as an
    // article; the own-key test sends such slugs to the 404.
    const article = Object.hasOwn(ARTICLES, request.params.slug) ? ARTICLES[request.params.slug] : undefined;
    return article ? sendPage(reply, renderArticle(articleTemplate, article)) : sendPage(reply, notFound, 404);
  });
  // The rest of the site is not served here; without this the app would answer in its place.
  ctx.app.get(`${SITE_PREFIX}/*`, (_request, reply) => sendPage(reply, notFound, 404));
}
