// How the service is put together (see also server/README.md):
//
//   config.ts            every setting, from the environment
//   db/                  Kysely over SQLite or PostgreSQL; schema.ts (the
//                        `Database` interface), migrations/NNNN_*.ts listed in
//                        migrations/index.ts, portable column helpers
//   repositories/        one module per table; each method takes an optional
//                        transaction as its last argument; all built in
//                        repositories/index.ts and reached as `app.repos`
//   records/             every reply record once, as a TypeBox schema with
//                        its type derived; below everything else
//   routes/              one file per resource, a plugin registered below
//   auth/session.ts      `requireUser(request)` / `optionalUser(request)`
//   errors.ts            `HttpError`, `httpError(status, detail)`,
//                        `fieldError(field, msg)` for 422 replies
//   plugins/             JSON bodies, CORS, rate limits
import Fastify, { type FastifyInstance } from 'fastify';

import { installAdRewards } from './ads';
import { sessionGone } from './auth/session';
import { Freshness } from './catalog/freshness';
import { createReadModels } from './catalog/read-models';
import { proxyTrust, type Config } from './config';
import { openConfiguredDatabase, type DatabaseHandle } from './db';
import { installErrorHandling } from './errors';
import { installCors } from './plugins/cors';
import { installJsonBody } from './plugins/json-body';
import { installMetrics } from './plugins/metrics';
import { createMailer } from './mail/mailer';
import { mediaLinksFor } from './media-url';
import { oldestOpenReportAgeS } from './moderation/queue';
import { installRateLimits } from './plugins/rate-limit';
import { clientErrorReply, frameworkErrors, installSecurity, logSerializers, requestId, securityHeaders } from './plugins/security';
import { createRepositories } from './repositories';
import { accountRoutes } from './routes/account';
import { adsRoutes } from './routes/ads';
import { appVersionRoutes } from './routes/app-version';
import { authRoutes } from './routes/auth';
import { bugReportsRoutes } from './routes/bug-reports';
import { catalogRoutes } from './routes/catalog';
import { coinsRoutes } from './routes/coins';
import { commentsRoutes } from './routes/comments';
import { contentNoticeRoutes } from './routes/content-notices';
import { devAdsRoutes } from './routes/dev-ads';
import { devicesRoutes } from './routes/devices';
import { feedRoutes } from './routes/feed';
import { healthRoutes } from './routes/health';
import { legalRoutes } from './routes/legal';
import { logoutRoutes } from './routes/logout';
import { meRoutes } from './routes/me';
import { mediaRoutes } from './routes/media';
import { moderationRoutes } from './routes/moderation';
import { noticesRoutes } from './routes/notices';
import { passwordResetRoutes } from './routes/password-reset';
import { progressRoutes } from './routes/progress';
import { seriesRoutes } from './routes/series';
import { socialRoutes } from './routes/social';
import { statsRoutes } from './routes/stats';
import './types';

/** How long after its own write this instance reads what guests see from the primary: far beyond a replica's usual lag. */
const replicaCatchUpMs = 2000;

export interface BuildOptions {
  /** An already open database; otherwise one is opened from the config and closed with the app. */
  database?: DatabaseHandle;
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const headers = await securityHeaders();
  const app = Fastify({
    bodyLimit: 64 * 1024,
    trustProxy: proxyTrust(config.trustProxy),
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrors(headers),
    // nginx's $request_id, so that its log line and ours name the same request.
    requestIdHeader: false,
    genReqId: requestId,
    clientErrorHandler: clientErrorReply(headers),
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: ['req.headers.authorization', 'req.headers.cookie'],
            serializers: logSerializers,
          },
  });

  // External layer: database, body parsing, CORS, limits, errors.
  const database = options.database ?? (await openConfiguredDatabase(config));
  if (!options.database) app.addHook('onClose', () => database.destroy());
  database.onConnectionLost = (error) => app.log.warn({ err: error }, 'database connection lost; the pool opens another');
  app.decorate('config', config);
  // Writes through this handle tell the read models that guest-visible data changed.
  const freshness = new Freshness();
  const db = database.db.withPlugin(freshness.plugin());
  app.decorate('db', db);
  app.decorate('engine', database.engine);
  await installRateLimits(app);
  app.decorate('mediaLinks', mediaLinksFor(config));
  installJsonBody(app);
  installCors(app);
  installSecurity(app, headers);
  installErrorHandling(app, sessionGone);

  // Repository layer.
  app.decorate('repos', createRepositories(db));
  app.decorate('readModels', createReadModels(app, freshness));
  app.addHook('onClose', () => app.readModels.feed.settled());
  installAdRewards(app);
  const mailer = createMailer(config, app.log);
  app.decorate('mailer', mailer);
  app.addHook('onClose', () => mailer.close());
  app.decorate(
    'metrics',
    installMetrics(app, {
      pool: database.poolState,
      redisReady: app.rateLimits.redisReady,
      oldestOpenReportS: () => oldestOpenReportAgeS(app.repos),
    }, config.walletCheckS),
  );
  database.onStatement = (target, kind) => app.metrics.statements.inc({ target, kind });
  // Likes and comments only move counts, which the copies may show late anyway.
  let ownWriteAt = 0;
  let recordsSeen = freshness.recordGeneration;
  freshness.onChange(() => {
    if (freshness.recordGeneration === recordsSeen) return;
    recordsSeen = freshness.recordGeneration;
    ownWriteAt = Date.now();
  });
  app.decorate('replicaReads', () => (database.replica === database.db || Date.now() - ownWriteAt < replicaCatchUpMs ? db : database.replica));

  // Routes, one plugin per resource.
  await app.register(healthRoutes);
  await app.register(authRoutes);
  await app.register(logoutRoutes);
  await app.register(meRoutes);
  await app.register(feedRoutes);
  await app.register(catalogRoutes);
  await app.register(seriesRoutes);
  await app.register(progressRoutes);
  await app.register(mediaRoutes);
  await app.register(legalRoutes);
  await app.register(coinsRoutes);
  await app.register(adsRoutes);
  await app.register(devAdsRoutes);
  await app.register(socialRoutes);
  await app.register(commentsRoutes);
  await app.register(statsRoutes);
  await app.register(devicesRoutes);
  await app.register(bugReportsRoutes);
  await app.register(appVersionRoutes);
  await app.register(accountRoutes);
  await app.register(passwordResetRoutes);
  await app.register(noticesRoutes);
  await app.register(moderationRoutes);
  await app.register(contentNoticeRoutes);

  return app;
}
