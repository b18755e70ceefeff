import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { httpError } from '../errors';
import { detailSchema, fileReply, noContent } from '../records/replies';

const contentTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

const cacheControl = 'public, max-age=86400';

// Streams and subtitles are what an unlock pays for: served only through a signed link.
// Covers and stills stay public.
const signedOnly = new Set(['.mp4', '.m4v', '.webm', '.srt', '.vtt']);

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** Reads a `Range` header for a file of `size` bytes; null means send the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (header === undefined) return null;
  const match = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!match) return null;
  // Several ranges at once are answered with the whole file, which the standard allows.
  if (match[1].includes(',')) return null;
  const bounds = /^(\d*)-(\d*)\s*$/.exec(match[1]);
  if (!bounds || (bounds[1] === '' && bounds[2] === '')) return 'unsatisfiable';
  if (bounds[1] === '') {
    const suffix = Number(bounds[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(size - suffix, 0), end: size - 1 };
  }
  const start = Number(bounds[1]);
  const end = bounds[2] === '' ? size - 1 : Math.min(Number(bounds[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** The file under `root` named by `relative`, or null when it would leave the root. */
export function resolveInside(root: string, relative: string): string | null {
  if (relative.includes('\0') || relative.includes('\\')) return null;
  const segments = relative.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  const full = path.resolve(root, ...segments);
  return full.startsWith(root + path.sep) ? full : null;
}

const mediaSchema = {
  params: Type.Object({ '*': Type.String() }),
  // Checked by the media links, whatever form they come in.
  querystring: Type.Object({ md5: Type.Optional(Type.Unknown()), expires: Type.Optional(Type.Unknown()) }),
  response: { 200: fileReply, 206: fileReply, 304: noContent, 416: detailSchema },
};

export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const dir = app.config.mediaDir;
  const root = fs.existsSync(dir) ? fs.realpathSync.native(dir) : path.resolve(dir);

  async function stat(relative: string): Promise<{ file: string; size: number; mtime: Date } | null> {
    const candidate = resolveInside(root, relative);
    if (!candidate) return null;
    try {
      // Symbolic links must not lead out of the media folder either.
      const file = await fs.promises.realpath(candidate);
      if (!file.startsWith(root + path.sep)) return null;
      const info = await fs.promises.stat(file);
      return info.isFile() ? { file, size: info.size, mtime: info.mtime } : null;
    } catch {
      return null;
    }
  }

  app.get('/media/*', { schema: mediaSchema }, async (request, reply) => {
    const relative = request.params['*'];
    const extension = path.extname(relative).toLowerCase();
    const type = contentTypes[extension];
    if (signedOnly.has(extension) && !app.mediaLinks.verify(relative, request.query.md5, request.query.expires)) {
      throw httpError(403, 'Este enlace no es válido o caducó.');
    }
    const found = type ? await stat(relative) : null;
    if (!found || !type) throw httpError(404, 'No encontramos ese archivo.');

    const etag = `"${found.size.toString(16)}-${Math.floor(found.mtime.getTime() / 1000).toString(16)}"`;
    reply
      .header('content-type', type)
      .header('cache-control', cacheControl)
      .header('accept-ranges', 'bytes')
      .header('etag', etag)
      .header('last-modified', found.mtime.toUTCString());

    if (request.headers['if-none-match'] === etag) return reply.code(304).send();

    const ifRange = request.headers['if-range'];
    const range = ifRange === undefined || ifRange === etag ? parseRange(request.headers.range, found.size) : null;
    if (range === 'unsatisfiable') {
      return reply
        .code(416)
        // Kept by no cache: the next request for the same address may ask for a good range.
        .header('cache-control', 'no-store')
        .type('application/json; charset=utf-8')
        .header('content-range', `bytes */${found.size}`)
        .send({ detail: 'El rango pedido no es válido.' });
    }
    if (range === null) {
      reply.header('content-length', found.size);
      return reply.code(200).send(fs.createReadStream(found.file));
    }
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${found.size}`)
      .header('content-length', range.end - range.start + 1);
    return reply.send(fs.createReadStream(found.file, { start: range.start, end: range.end }));
  });
};
