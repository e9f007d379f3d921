import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The app's embedded video player (videoPlayerHost in src/environments); no other page may be framed. */
export const VIDEO_PLAYER_HOST = 'www.youtube-nocookie.com';
/** Where the video list's thumbnails come from (videoImageHost in src/environments). */
export const VIDEO_IMAGE_HOST = 'img.youtube.com';

export function appCsp(imageHosts: readonly string[] = [], scriptHashes: readonly string[] = []): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    // the app's own inline script (the paint before Angular), allowed by its hash and nothing else inline
    scriptSrc: ["'self'", ...scriptHashes.map((h) => `'${h}'`)],
    // the toolkit sets inline styles on its components
    styleSrc: ["'self'", "'unsafe-inline'"],
    // no picture from a third party: it would learn who opens which screen
    imgSrc: ["'self'", 'data:', `https://${VIDEO_IMAGE_HOST}`, ...imageHosts.map((h) => `https://${h}`)],
    connectSrc: ["'self'"],
    fontSrc: ["'self'", 'data:'],
    frameSrc: [`https://${VIDEO_PLAYER_HOST}`],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
  };
}

/** The CSP hashes ("sha256-…") of the inline scripts of a built page; none when it has no page there. */
export function inlineScriptHashes(indexFile: string | undefined): string[] {
  if (!indexFile || !fs.existsSync(indexFile)) return [];
  const html = fs.readFileSync(indexFile, 'utf8');
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => m[1].trim())
    .map((m) => `sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}`);
}

/** The console's policy: the app's, and WebAssembly for the check-in's QR reader (zxing-wasm), which runs no text as code. */
export function consoleCsp(imageHosts: readonly string[] = []): Record<string, string[]> {
  const csp = appCsp(imageHosts);
  return { ...csp, scriptSrc: [...(csp['scriptSrc'] ?? []), "'wasm-unsafe-eval'"] };
}

/** The policy as the header writes it: kebab-case directive names, sources after a space, directives after ";". */
export function cspHeader(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`), ...sources].join(' '))
    .join(';');
}

// The same on every answer, so it is built once; the policy matters only where a browser renders a page.
const FIXED_HEADERS: Record<string, string> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
const HSTS = 'max-age=31536000; includeSubDomains';

export interface SecurityOptions {
  imageHosts: readonly string[];
  corsOrigins: readonly string[];
  /** The served app's folder, whose index.html may carry inline scripts of its own. */
  appDir?: string;
}

/** Security headers on every answer, the content security policy on HTML answers, HSTS over TLS only, and CORS. */
export const securityHeaders = fp<SecurityOptions>(async (app: FastifyInstance, opts) => {
  const hashes = inlineScriptHashes(opts.appDir && path.join(opts.appDir, 'index.html'));
  const csp = cspHeader(appCsp(opts.imageHosts, hashes));
  const consoleHeader = cspHeader(consoleCsp(opts.imageHosts));
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(FIXED_HEADERS);
    done();
  });
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('content-security-policy', req.url.startsWith('/console') ? consoleHeader : csp);
    }
    // over plain http it means nothing; behind a proxy, only the trusted one tells
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
    done(null, payload);
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !!origin && opts.corsOrigins.includes(origin)),
    methods: ['POST'],
    // the app's conditional read of the studio list sends the tag back (see api-routes)
    exposedHeaders: ['ETag'],
  });
});
