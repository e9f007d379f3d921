import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Answers smaller than this gain less from compression than the encoding costs.
const MIN_BYTES = 1024;
// Most answers repeat (the studio list changes only with an import), so their encoded forms are kept.
const MEMO_SIZE = 64;

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts, brotli before gzip; none for "identity" or a q of 0. */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = accepted.get('*');
  const ok = (name: Encoding) => (accepted.get(name) ?? wildcard ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : undefined;
}

/** A weak validator: the same answer bytes give the same tag, whichever encoding carries them. */
export function answerTag(body: Buffer): string {
  return `W/"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
}

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((t) => t.trim() === '*' || bare(t) === bare(tag));
}

const memo = new Map<string, Buffer>();
// The studio list and other held answers are the same string object request after request; its bytes and tag are
// kept so that they are not copied and hashed again each time (the map finds a string by its cached hash).
const tags = new Map<string, { body: Buffer; tag: string }>();

function bytesAndTag(payload: string | Buffer): { body: Buffer; tag: string } {
  if (Buffer.isBuffer(payload)) return { body: payload, tag: answerTag(payload) };
  const hit = tags.get(payload);
  if (hit) return hit;
  const body = Buffer.from(payload);
  const entry = { body, tag: answerTag(body) };
  if (payload.length >= MIN_BYTES) {
    if (tags.size >= MEMO_SIZE) tags.delete(tags.keys().next().value!);
    tags.set(payload, entry);
  }
  return entry;
}

function encode(body: Buffer, tag: string, encoding: Encoding): Buffer {
  const key = `${encoding} ${tag}`;
  const hit = memo.get(key);
  if (hit) return hit;
  const out =
    encoding === 'br'
      ? zlib.brotliCompressSync(body, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        })
      : zlib.gzipSync(body, { level: 9 });
  if (memo.size >= MEMO_SIZE) memo.delete(memo.keys().next().value!);
  memo.set(key, out);
  return out;
}

/**
 * API answers: compressed by Accept-Encoding, and app-data answers carry an ETag so that a client repeating a
 * read with If-None-Match gets 304 and no body. App-data is a read sent as POST; actions are never answered 304,
 * since they have already run by the time their answer is here.
 */
export function registerAnswerEncoding(app: FastifyInstance): void {
  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!req.url.startsWith('/api/') || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const { body, tag } = bytesAndTag(payload);
    reply.header('Vary', 'Accept-Encoding');
    if (req.url.startsWith('/api/app-data/')) {
      // member answers differ per device: the browser may keep them, but only for this user, and must ask first
      reply.header('ETag', tag).header('Cache-Control', 'private, no-cache');
      if (matches(req.headers['if-none-match'], tag)) {
        reply.code(304).removeHeader('Content-Type').removeHeader('Content-Length');
        return '';
      }
    }
    const encoding = body.length >= MIN_BYTES ? pickEncoding(req.headers['accept-encoding']) : undefined;
    if (!encoding) return payload;
    reply.header('Content-Encoding', encoding).removeHeader('Content-Length');
    return encode(body, tag, encoding);
  });
}
