import fp from 'fastify-plugin';

// what follows calendar/ may be a member's feed token, in whatever spelling or with whatever after it
const FEED = /calendar(\/|%2f)/i;

/** The path without its query, and with anything after a calendar segment cut off. */
export function loggedPath(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const feed = FEED.exec(path);
  return feed ? `${path.slice(0, feed.index + feed[0].length)}…` : path;
}

/**
 * One info line per answered request: method, path, status and time. Fastify's own request logging writes two
 * lines with the client's address; the path names a scope or an action, never a member (those travel in the body).
 */
export const requestLog = fp(async (app) => {
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info({ method: req.method, path: loggedPath(req.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    done();
  });
});
