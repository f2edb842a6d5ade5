import fp from 'fastify-plugin';

/**
 * Cross-origin answers for the origins allowed (the packaged app's, for instance): every reply
 * says it varies by origin, and a preflight is answered for those origins only.
 */
export const corsPlugin = fp<{ allowedOrigins: ReadonlySet<string> }>((app, { allowedOrigins }, done) => {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
  });
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowedOrigins.has(origin) || request.headers['access-control-request-method'] === undefined) {
      return reply.code(403).send();
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });
  done();
});
