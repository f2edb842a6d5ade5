import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { BROTLI_PARAMS, COMPRESSION_THRESHOLD } from './compression';
import type { BackOfficeContext } from './context';
import type { Db } from './db';
import {
  DEFAULT_SUGGESTED_CUSTOMERS_PER_MINUTE,
  DEFAULT_SUGGESTIONS_PER_MINUTE,
  SMALL_BODY_LIMIT,
  bodyLimitFor,
  settingsOf,
  type BackOfficeOptions,
} from './options';
import { corsPlugin } from './plugins/cors';
import { dataFolderPlugin, openDataFolder } from './plugins/dataFolder';
import { errorsPlugin } from './plugins/errors';
import { headersPlugin } from './plugins/headers';
import { routesPlugin } from './plugins/routes';
import { parseFormBody } from './protocol';
import { RecentBills } from './repeats';
import { listRepliesFor } from './search/replies';
import { SignInThrottle } from './throttle';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

// Never in the log: passwords, tokens, bodies, cookies.
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'res.body',
  'body',
  '*.password',
  '*.token',
  '*.loginInfo',
  '*.image_file',
  '*.data',
];

/**
 * The reference back office over its data folder. The folder is taken and its database opened
 * here, so that a folder in use or a wrong option fails at once; the rest is plugins: the data
 * folder's life, the error answers, CORS, the headers, the form bodies, compression and rate
 * limits, and the routes.
 */
export function buildServer(options: BackOfficeOptions) {
  const settings = settingsOf(options);
  const { timeouts } = settings;
  const data = openDataFolder(options.dataDir, settings.now().getTime(), options.searchWorkers);

  const app = Fastify({
    logger: {
      level: options.logger === true ? 'info' : 'error',
      redact: { paths: REDACTED, censor: '[redacted]' },
      stream: options.logStream ?? process.stderr,
    },
    bodyLimit: SMALL_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1000, timeouts.headersMs) },
  });
  app.decorate('db', data.db);

  const ctx: BackOfficeContext = {
    db: data.db,
    now: settings.now,
    timeZone: settings.timeZone,
    commits: data.commits,
    uploadsDir: data.uploadsDir,
    maxPhotoBytes: settings.maxPhotoBytes,
    tokenTtlSeconds: settings.tokenTtlSeconds,
    photoBodyLimit: bodyLimitFor(settings.maxPhotoBytes),
    smallBodyLimit: SMALL_BODY_LIMIT,
    throttle: new SignInThrottle(),
    recentBills: new RecentBills(settings.repeatWindowSeconds * 1000),
    suggestionsPerMinute: options.suggestionsPerMinute ?? DEFAULT_SUGGESTIONS_PER_MINUTE,
    suggestedCustomersPerMinute: options.suggestedCustomersPerMinute ?? DEFAULT_SUGGESTED_CUSTOMERS_PER_MINUTE,
    searchPool: data.searchPool,
    listReplies: listRepliesFor(data.db, data.commits, data.searchPool),
  };

  app.register(dataFolderPlugin, { data });
  app.register(errorsPlugin);
  app.register(corsPlugin, { allowedOrigins: settings.allowedOrigins });
  app.register(headersPlugin);
  // Form bodies only: JSON and plain-text bodies are no part of the protocol.
  app.removeAllContentTypeParsers();
  app.register(fastifyFormbody, { parser: parseFormBody });
  // Photos are JPEG already: compression only takes the text replies (a long listing shrinks
  // to a small part of its size).
  app.register(fastifyCompress, { threshold: COMPRESSION_THRESHOLD, brotliOptions: { params: BROTLI_PARAMS } });
  app.register(fastifyRateLimit, { global: false });
  // Routes after the plugins, so that the rate limit sees their settings.
  app.register(routesPlugin, { ctx, versionDocument: settings.versionDocument, staticDir: options.staticDir });

  return app;
}

export type BackOffice = ReturnType<typeof buildServer>;
