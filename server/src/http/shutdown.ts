import fp from 'fastify-plugin';

/**
 * Once close() has begun, running requests still finish; their answers end the keep-alive connection, so that the
 * server does not wait out the keep-alive timeout before it exits.
 */
export const closeKeepAliveOnShutdown = fp(async (app) => {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
});
