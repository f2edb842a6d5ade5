import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackOfficeContext } from '../context';
import { PHOTO_NAME } from '../photos';

/** How long a phone may keep a photo it loaded; photos are never shared caches' business. */
export const PHOTO_CACHE_CONTROL = 'private, max-age=3600';

/** The update document and the stored photos. */
export function fileRoutes(app: FastifyInstance, ctx: BackOfficeContext, versionDocument: string): void {
  app.get('/android/version.xml', async (_request, reply) =>
    reply.type('application/xml; charset=utf-8').header('Cache-Control', 'no-cache').send(versionDocument),
  );

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!PHOTO_NAME.test(name)) return reply.callNotFound();
    let bytes: Buffer;
    try {
      bytes = await readFile(join(ctx.uploadsDir, name));
    } catch {
      return reply.callNotFound();
    }
    return reply.type('image/jpeg').header('Cache-Control', PHOTO_CACHE_CONTROL).send(bytes);
  });
}
