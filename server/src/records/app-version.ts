import { Type, type Static } from 'typebox';

import { nullable } from './fields';

/** The newest published build as the app reads it. */
export const versionInfoSchema = Type.Object({
  version: Type.String(),
  version_code: Type.Integer(),
  min_version_code: nullable(Type.Integer()),
  update_required: Type.Boolean(),
  release_notes: Type.String(),
  file_size: nullable(Type.Integer()),
  download_url: nullable(Type.String()),
  /** SHA-256 of the package, hex, for the app to check before installing. */
  sha256: nullable(Type.String()),
});
export type VersionInfo = Static<typeof versionInfoSchema>;
