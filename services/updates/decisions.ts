// The checker's decisions, free of any platform module so they can be tested
// on their own.
import type { VersionInfo } from '@/services/records';

import type { InstalledVersion, UpdateCheckResult, UpdateOptions } from './types';

export const DEFAULT_OPTIONS: UpdateOptions = { checkOnLaunch: true, checkIntervalHours: 24 };

export const NO_UPDATE: UpdateCheckResult = { updateAvailable: false, type: 'none' };

const HOUR_MS = 60 * 60 * 1000;

export function intervalMs(hours: number | undefined): number {
  const value = typeof hours === 'number' && Number.isFinite(hours) && hours > 0 ? hours : 24;
  return value * HOUR_MS;
}

export function isCheckDue(now: number, lastCheck: number, hours: number | undefined): boolean {
  return now - lastCheck >= intervalMs(hours);
}

export function currentVersion(meta: {
  nativeApplicationVersion: string | null | undefined;
  nativeBuildVersion: string | null | undefined;
  configVersion: string | null | undefined;
}): InstalledVersion {
  const version = meta.nativeApplicationVersion || meta.configVersion || '1.0.0';
  const code = Number(meta.nativeBuildVersion);
  return { version, versionCode: Number.isFinite(code) && code !== 0 && meta.nativeBuildVersion ? code : 1 };
}

// Over-the-air updates carry no version of their own: the dialog names the
// installed one.
export function otaVersionInfo(installed: InstalledVersion): VersionInfo {
  return { version: installed.version, version_code: 0, update_required: false, release_notes: 'Nuevas mejoras' };
}

export function customUpdate(installed: InstalledVersion, latest: VersionInfo | null): UpdateCheckResult {
  if (!latest || !(latest.version_code > installed.versionCode)) return NO_UPDATE;
  const belowMinimum =
    latest.min_version_code !== null && latest.min_version_code !== undefined
      ? installed.versionCode < latest.min_version_code
      : false;
  return {
    updateAvailable: true,
    type: 'custom',
    versionInfo: { ...latest, update_required: latest.update_required === true || belowMinimum },
  };
}

export function sizeInMb(fileSize: number | null | undefined): string {
  if (!fileSize) return '?';
  return (fileSize / 1024 / 1024).toFixed(1);
}

export function dialogMessage(info: VersionInfo): { message: string; required: boolean } {
  if (info.update_required === true) {
    return { message: `Actualización requerida\n\nVersión ${info.version}\n${info.release_notes}`, required: true };
  }
  return {
    message: `Nueva versión disponible\n\nVersión ${info.version} (${sizeInMb(info.file_size)} MB)\n\n${info.release_notes}`,
    required: false,
  };
}

// A package fetched in the clear could be swapped by anyone on the network,
// so only https is downloaded. Development builds pointed at a service on
// this machine or at the emulator's host alias may use plain http.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

export function downloadAllowed(url: string, opts: { allowHttp: boolean }): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return opts.allowHttp && parsed.protocol === 'http:' && LOCAL_HOSTS.has(parsed.hostname);
}
