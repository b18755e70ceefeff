/*
 * Turns the version setting, a JSON file or an inline JSON string, into the record of the
 * published build and the place its package comes from. The setting is parsed and checked again on
 * each call, and a bad value throws BadVersionSetting. For a package on local disk the size, and
 * if need be the SHA-256, are taken from the file itself; digests are kept in a cache shared by
 * all calls.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Config } from './config';
import type { VersionInfo } from './records/app-version';

export interface PublishedBuild {
  info: VersionInfo;
  /** A package this service serves at /app/download. */
  packageFile: string | null;
  /** Or an address elsewhere that /app/download redirects to. */
  externalUrl: string | null;
}

export class BadVersionSetting extends Error {}

/**
 * Missing and null both give null, so the caller decides whether the field is required. 0 passes;
 * -1, 1.5 and the string "13" throw.
 */
function optionalInteger(value: unknown, name: string): number | null {
  if (value === undefined || value === null) return null;
  if (!Number.isInteger(value) || (value as number) < 0) throw new BadVersionSetting(`${name} must be an integer ≥ 0`);
  return value as number;
}

const digestCache = new Map<string, string>();

function fileDigest(file: string, stat: fs.Stats): string {
  // Size and modification time are part of the key, so a package replaced under the same name is
  // hashed anew, while an unchanged one is read only once per process.
  const key = `${file}:${stat.size}:${stat.mtimeMs}`;
  let digest = digestCache.get(key);
  if (!digest) {
    const hash = crypto.createHash('sha256');
    const fd = fs.openSync(file, 'r');
    try {
      const chunk = Buffer.alloc(1 << 20);
      let read: number;
      // The null position makes each read continue where the last ended. The final chunk is
      // usually short, so only the bytes just read are hashed, not leftovers in the buffer.
      while ((read = fs.readSync(fd, chunk, 0, chunk.length, null)) > 0) hash.update(chunk.subarray(0, read));
    } finally {
      fs.closeSync(fd);
    }
    digest = hash.digest('hex');
    digestCache.set(key, digest);
  }
  return digest;
}

/**
 * Reads the published build from APP_VERSION_FILE or APP_VERSION_JSON on
 * every call, so publishing a build needs no restart. null: none published.
 *
 * { "version": "1.3.0", "version_code": 13, "min_version_code": 10, "update_required": false,
 *   "release_notes": "…", "package_file": "velarta-1.3.0.apk" | "download_url": "https://…",
 *   "file_size": 123, "sha256": "…" }
 */
export function publishedBuild(config: Config): PublishedBuild | null {
  let text: string;
  let baseDir = process.cwd();
  if (config.appVersionFile) {
    // A configured file that does not exist means no build is published; the inline JSON is not
    // tried instead.
    if (!fs.existsSync(config.appVersionFile)) return null;
    text = fs.readFileSync(config.appVersionFile, 'utf8');
    baseDir = path.dirname(config.appVersionFile);
  } else if (config.appVersionJson) {
    text = config.appVersionJson;
  } else {
    return null;
  }

  let raw: Record<string, unknown>;
  try {
    raw = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new BadVersionSetting('not JSON');
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new BadVersionSetting('not an object');
  if (typeof raw.version !== 'string' || raw.version.trim() === '') throw new BadVersionSetting('version is required');
  const versionCode = optionalInteger(raw.version_code, 'version_code');
  if (versionCode === null) throw new BadVersionSetting('version_code is required');
  if (raw.sha256 !== undefined && raw.sha256 !== null && !/^[0-9a-f]{64}$/i.test(String(raw.sha256))) {
    throw new BadVersionSetting('sha256 must be 64 hex digits');
  }

  let packageFile: string | null = null;
  let externalUrl: string | null = null;
  let fileSize = optionalInteger(raw.file_size, 'file_size');
  let sha256 = typeof raw.sha256 === 'string' ? raw.sha256.toLowerCase() : null;
  if (typeof raw.package_file === 'string' && raw.package_file !== '') {
    // Relative to the folder of the version file, or to the working directory for inline JSON. An
    // absolute path stays as it is.
    packageFile = path.resolve(baseDir, raw.package_file);
    const stat = fs.statSync(packageFile, { throwIfNoEntry: false });
    if (!stat?.isFile()) throw new BadVersionSetting(`package_file not found: ${packageFile}`);
    // The real size replaces any declared file_size, but a declared sha256 is kept and spares the
    // hashing.
    fileSize = stat.size;
    sha256 ??= fileDigest(packageFile, stat);
  } else if (typeof raw.download_url === 'string' && raw.download_url !== '') {
    if (!/^https:\/\//i.test(raw.download_url)) throw new BadVersionSetting('download_url must be https');
    externalUrl = raw.download_url;
  }

  return {
    info: {
      version: raw.version.trim(),
      version_code: versionCode,
      min_version_code: optionalInteger(raw.min_version_code, 'min_version_code'),
      update_required: raw.update_required === true,
      release_notes: typeof raw.release_notes === 'string' ? raw.release_notes : '',
      file_size: fileSize,
      download_url: packageFile ? `${config.publicUrl}/app/download` : externalUrl,
      sha256,
    },
    packageFile,
    externalUrl,
  };
}
