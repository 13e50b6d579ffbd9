import type { FastifyInstance } from 'fastify';

/** Headers of every answer; registered before the routes. */
export function registerCommonHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    // On the raw answer, so that the hijacked event stream carries them too.
    reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
    reply.raw.setHeader('Referrer-Policy', 'no-referrer');
    done();
  });
}
