/*
 * Five registrars add their routes to one scope from the same context, the file routes also
 * getting the version document, and static files are added last, only when a folder is given.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { resolve } from 'node:path';
import type { BackOfficeContext } from '../context';
import { billRoutes } from '../routes/bills';
import { choiceRoutes } from '../routes/choices';
import { deliveryRoutes } from '../routes/deliveries';
import { fileRoutes } from '../routes/files';
import { signInRoutes } from '../routes/signin';

export interface RouteOptions {
  ctx: BackOfficeContext;
  versionDocument: string;
  /** The built app, served at "/". */
  staticDir?: string;
}

/** The four scripts, the update document and the photos, and the built app at "/". */
export const routesPlugin: FastifyPluginAsync<RouteOptions> = async (scope, { ctx, versionDocument, staticDir }) => {
  signInRoutes(scope, ctx);
  choiceRoutes(scope, ctx);
  billRoutes(scope, ctx);
  deliveryRoutes(scope, ctx);
  fileRoutes(scope, ctx, versionDocument);
  if (staticDir !== undefined) {
    // The static plugin wants an absolute root, so a relative folder is taken from the working
    // directory.
    await scope.register(fastifyStatic, { root: resolve(staticDir), prefix: '/', index: 'index.html' });
  }
};
