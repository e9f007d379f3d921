import fp from 'fastify-plugin';

/**
 * One info line per answered request: method, path, status and time. Fastify's own request logging writes two
 * lines with the client's address; the path names a scope or an action, never a member (those travel in the body).
 */
export const requestLog = fp(async (app) => {
  app.addHook('onResponse', (req, reply, done) => {
    const q = req.url.indexOf('?');
    req.log.info(
      { method: req.method, path: q < 0 ? req.url : req.url.slice(0, q), status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
    done();
  });
});
