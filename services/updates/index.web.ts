/*
 * Gives the web build the same updater functions as the phone, with answers that mean nothing is
 * to be done: no update, false, null or no value. Only getCurrentVersion works anything out, from
 * the Expo config.
 */
import Constants from 'expo-constants';

import { NO_UPDATE, currentVersion } from './decisions';
import type { FacilidadActualizaciones, InstalledVersion, UpdateCheckResult } from './types';

export type { UpdateCheckResult, UpdateOptions, UpdateType } from './types';

// A web build is served fresh on every load: there is never anything to
// update, download or install.
export function initUpdates(): void {}

/**
 * With both native fields null, currentVersion takes the config's version, or '1.0.0' when that is
 * empty, and versionCode comes out as 1.
 */
export function getCurrentVersion(): InstalledVersion {
  return currentVersion({
    nativeApplicationVersion: null,
    nativeBuildVersion: null,
    configVersion: Constants.expoConfig?.version,
  });
}

/**
 * Hands out the one shared NO_UPDATE object, so callers must not change it.
 */
async function noUpdate(): Promise<UpdateCheckResult> {
  return NO_UPDATE;
}

async function nothing(): Promise<void> {}

/**
 * The contract's types are written out on these constants so callers can pass the usual arguments,
 * though the functions behind them take none.
 */
export const checkAndPromptForUpdates: FacilidadActualizaciones['checkAndPromptForUpdates'] = nothing;
export const startUpdateChecker: FacilidadActualizaciones['startUpdateChecker'] = nothing;
export const checkAllUpdates: FacilidadActualizaciones['checkAllUpdates'] = noUpdate;
export const checkOtaUpdates: FacilidadActualizaciones['checkOtaUpdates'] = noUpdate;
export const checkPlayStoreUpdates: FacilidadActualizaciones['checkPlayStoreUpdates'] = noUpdate;
export const checkCustomUpdates: FacilidadActualizaciones['checkCustomUpdates'] = noUpdate;
export const handleUpdate: FacilidadActualizaciones['handleUpdate'] = nothing;
export const downloadAndInstallAPK: FacilidadActualizaciones['downloadAndInstallAPK'] = nothing;

export async function showUpdateDialog(): Promise<boolean> {
  return false;
}

export async function fetchLatestVersion(): Promise<null> {
  return null;
}

({
  initUpdates,
  getCurrentVersion,
  checkAndPromptForUpdates,
  startUpdateChecker,
  checkAllUpdates,
  showUpdateDialog,
  handleUpdate,
  downloadAndInstallAPK,
  checkOtaUpdates,
  checkPlayStoreUpdates,
  checkCustomUpdates,
  fetchLatestVersion,
}) satisfies FacilidadActualizaciones;
