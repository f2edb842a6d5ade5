import fp from 'fastify-plugin';

/** Headers on every reply: no sniffing, no framing, and no cache for the JSON replies. */
export const headersPlugin = fp((app, _options, done) => {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    const type = String(reply.getHeader('Content-Type') ?? '');
    // Replies carry bills and customers: no cache keeps them.
    if (type.startsWith('application/json')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  done();
});
