import { negotiate } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Built files whose names carry a content hash never change: cache them for a year. The
 * builder names them `main-HASH.js`, and its chunk optimizer `chunk-Ha5h_-x.js`.
 */
const HASHED = /(?:[.-][A-Z0-9]{8,}|^chunk-[\w-]{8})\.[a-z0-9]+$/;

/**
 * The compressed copies the build writes beside a file (`main-X.js.br`, `main-X.js.gz`), by
 * preference; the request's Accept-Encoding chooses among them.
 */
const COPIES = { br: '.br', gzip: '.gz' } as const;
type Encoding = keyof typeof COPIES;
const ENCODINGS = Object.keys(COPIES) as Encoding[];
const COPY = /\.(br|gz)$/;

/** The page as the request accepts it: a compressed copy when there is one as new as the page. */
async function pageBody(
  index: string,
  html: string,
  acceptEncoding: string | undefined,
): Promise<{ body: string | Buffer; encoding?: Encoding }> {
  const encoding = acceptEncoding ? negotiate(acceptEncoding, ENCODINGS) : null;
  if (!encoding) return { body: html };
  const copy = index + COPIES[encoding];
  try {
    const [page, compressed] = await Promise.all([stat(index), stat(copy)]);
    // A page rebuilt without its copies must not go out as the old one.
    if (compressed.mtimeMs < page.mtimeMs) return { body: html };
    return { body: await readFile(copy), encoding };
  } catch {
    return { body: html };
  }
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const decodeAttribute = (text: string) =>
  text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * The page's policy: our own scripts only, plus the hashes of the few inline bits the build
 * writes into index.html itself (the stylesheet loader's onload); inline styles are allowed
 * because the component library sets them at run time.
 */
export function contentSecurityPolicy(html: string): string {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((match) => match[1] ?? '')
    .filter((code) => code.trim() !== '')
    .map(sha256);
  const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/gi)].map((match) =>
    sha256(decodeAttribute(match[1] ?? '')),
  );
  const scriptSources = [
    "'self'",
    // The code scanner's reader is WebAssembly, compiled in the page.
    "'wasm-unsafe-eval'",
    ...new Set(scripts),
    ...(handlers.length ? ["'unsafe-hashes'", ...new Set(handlers)] : []),
  ];
  return [
    "default-src 'self'",
    `script-src ${scriptSources.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' data:",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export interface Site {
  /** True for a request the single-page app should answer with its page. */
  wantsPage(request: FastifyRequest): boolean;
  sendPage(reply: FastifyReply): Promise<FastifyReply>;
}

/** Serves the built app from a folder on the same origin as the API. */
export async function registerSite(app: FastifyInstance, folder: string): Promise<Site> {
  const root = resolve(folder);
  const index = join(root, 'index.html');
  if (!existsSync(index)) throw new Error(`no index.html in ${folder}`);

  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    // The page goes out through sendPage, with its policy, never as a plain file.
    allowedPath: (path) => !/^\/index\.html(\.br|\.gz)?$/i.test(path),
    setHeaders: (res, path) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader(
        'Cache-Control',
        HASHED.test(basename(path).replace(COPY, ''))
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });

  const sendPage = async (reply: FastifyReply) => {
    // Read each time, so a rebuild while the server runs is picked up.
    const html = await readFile(index, 'utf8');
    const { body, encoding } = await pageBody(
      index,
      html,
      reply.request.headers['accept-encoding'],
    );
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .headers({
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': contentSecurityPolicy(html),
        'X-Content-Type-Options': 'nosniff',
        'X-Frame-Options': 'DENY',
        'Referrer-Policy': 'no-referrer',
        'Permissions-Policy': 'camera=(self), microphone=(), geolocation=()',
        'Cross-Origin-Opener-Policy': 'same-origin',
        Vary: 'Accept-Encoding',
      })
      .send(body);
  };

  app.get('/', (_request, reply) => sendPage(reply));

  return {
    wantsPage: (request) => {
      const path = request.url.split('?')[0] ?? '';
      return (
        (request.method === 'GET' || request.method === 'HEAD') &&
        !/^\/(api|files)(\/|$)/.test(path) &&
        (request.headers.accept ?? '').includes('text/html')
      );
    },
    sendPage,
  };
}
