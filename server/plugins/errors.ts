import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES } from '../messages';
import { refusalFor } from '../payloads';
import { refused } from '../protocol';

/** Every failure answered as a refusal of the protocol, with its HTTP status; a fault is logged. */
export const errorsPlugin = fp((app, _options, done) => {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // Refusals the app shows are answered 200, as every refusal of the protocol.
    if (error.validation !== undefined) return reply.code(200).send(refused(refusalFor(error.validation)));
    if (status === 413) return reply.code(413).send(refused(MESSAGES.bodyTooLarge));
    if (status === 429) return reply.code(429).send(refused(MESSAGES.tooManyRequests));
    if (status === 408) return reply.code(408).send(refused(MESSAGES.requestTimeout));
    if (status >= 400 && status < 500) return reply.code(status).send(refused(MESSAGES.badRequest));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refused(MESSAGES.serverError));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refused(MESSAGES.notFound)));
  done();
});
