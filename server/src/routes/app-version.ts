/*
 * Tells the app which build is published and hands out its package. Both routes call the same
 * helper on each request, so an unusable setting answers 503 and an unpublished build 404 in
 * either. The download prefers a local package file and falls back to a redirect.
 */
import fs from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { BadVersionSetting, publishedBuild, type PublishedBuild } from '../app-version';
import { httpError } from '../errors';
import { versionInfoSchema } from '../records/app-version';
import { fileReply, noContent } from '../records/replies';

const noneYet = 'Todavía no hay ninguna versión publicada.';

export const appVersionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  function build(): PublishedBuild | null {
    try {
      return publishedBuild(app.config);
    } catch (error) {
      // Only a bad setting becomes the 503; other errors pass through unchanged. The detail goes
      // to the log and not to the reply.
      if (!(error instanceof BadVersionSetting)) throw error;
      app.log.error(`published version setting is unusable: ${error.message}`);
      throw httpError(503, 'No podemos comprobar la versión ahora.');
    }
  }

  app.get('/app/version', { schema: { response: { 200: versionInfoSchema } } }, async () => {
    const published = build();
    if (!published) throw httpError(404, noneYet);
    return published.info;
  });

  // The package itself, or a redirect to where it is published.
  app.get('/app/download', { schema: { response: { 200: fileReply, 302: noContent } } }, async (_request, reply) => {
    const published = build();
    if (published?.packageFile) {
      const stat = fs.statSync(published.packageFile);
      return reply
        .header('content-type', 'application/vnd.android.package-archive')
        .header('content-length', stat.size)
        .header('content-disposition', 'attachment; filename="velarta-update.apk"')
        .header('cache-control', 'no-cache')
        .send(fs.createReadStream(published.packageFile));
    }
    // Reached when there is no local file. A build with neither source ends in the same 404 as no
    // build.
    if (published?.externalUrl) return reply.redirect(published.externalUrl, 302);
    throw httpError(404, noneYet);
  });
};
