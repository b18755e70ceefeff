/*
 * Asks three sources in turn for a newer version and installs or starts what is found.
 * startUpdateChecker leads through checkAllUpdates to showUpdateDialog, and the dialog's button
 * calls handleUpdate, which acts by update type. The module shares the options and the time of the
 * last check, so initUpdates has to run before the first check for its values to count in it.
 * Failed checks are logged and become NO_UPDATE, while a failed install ends in an alert.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as FileSystem from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import * as Updates from 'expo-updates';

import { mostrarAlerta } from '@/services/alerts';
import { api } from '@/services/api';
import { ALLOW_HTTP } from '@/services/config';
import { conPlazo } from '@/services/plazo';
import type { VersionInfo } from '@/services/records';

import {
  DEFAULT_OPTIONS,
  NO_UPDATE,
  currentVersion,
  customUpdate,
  dialogMessage,
  downloadAllowed,
  isCheckDue,
  otaVersionInfo,
} from './decisions';
import { Sha256, base64Bytes } from './sha256';
import type { FacilidadActualizaciones, InstalledVersion, UpdateCheckResult, UpdateOptions, UpdateType } from './types';

export type { UpdateCheckResult, UpdateOptions, UpdateType } from './types';

let options: UpdateOptions = { ...DEFAULT_OPTIONS };
// In memory only: every launch checks once.
let lastCheckTime = 0;

/**
 * One fixed name, so a new package takes the place of the last one instead of piling up in the
 * cache.
 */
const APK_NAME = 'velarta-update.apk';
/**
 * 1,048,576 bytes per read, so the whole package is never held in memory as Base64 text.
 */
const HASH_CHUNK_BYTES = 1 << 20;
// A package may take minutes on a slow line; only this long without a byte
// counts as a stalled download.
export const DOWNLOAD_STALL_MS = 30000;

type PlayUpdates = {
  checkForUpdate(): Promise<{ updateAvailable: boolean; flexibleAllowed?: boolean }>;
  startUpdate(isImmediate?: boolean): Promise<boolean>;
};

// A build without the Play module (or a device without Play) must still
// start, so the module is loaded only when asked for.
function loadPlayUpdates(): PlayUpdates {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-in-app-updates') as PlayUpdates;
}

/**
 * Starts from the defaults on each call, not from the options in force: a value given in one call
 * is lost in the next unless it is given again.
 */
export function initUpdates(given: Partial<UpdateOptions> = {}): void {
  options = { ...DEFAULT_OPTIONS, ...given };
}

/**
 * The build number arrives as text: "42" becomes versionCode 42, while a missing or non-numeric
 * one becomes 1.
 */
export function getCurrentVersion(): InstalledVersion {
  return currentVersion({
    nativeApplicationVersion: Application.nativeApplicationVersion,
    nativeBuildVersion: Application.nativeBuildVersion,
    configVersion: Constants.expoConfig?.version,
  });
}

/**
 * A failed look counts as no update, so checkAllUpdates still goes on to the next source.
 */
export async function checkOtaUpdates(): Promise<UpdateCheckResult> {
  try {
    const result = await Updates.checkForUpdateAsync();
    if (!result.isAvailable) return NO_UPDATE;
    return { updateAvailable: true, type: 'ota', versionInfo: otaVersionInfo(getCurrentVersion()) };
  } catch (error) {
    console.warn('Error al buscar actualizaciones OTA:', error);
    return NO_UPDATE;
  }
}

// Play's flexible flow: when Play holds a newer build, its own screen offers
// it and downloads it in the background while the viewer goes on watching.
async function startPlayFlexibleFlow(): Promise<void> {
  const play = loadPlayUpdates();
  const { updateAvailable, flexibleAllowed } = await play.checkForUpdate();
  // Only an explicit false blocks the flow; a missing flexibleAllowed counts as allowed. The false
  // passed to startUpdate asks for the flexible screen, not the immediate one.
  if (updateAvailable && flexibleAllowed !== false) await play.startUpdate(false);
}

// Play shows its own screen, so its answer never counts as an update here and
// the service is still asked.
export async function checkPlayStoreUpdates(): Promise<UpdateCheckResult> {
  try {
    await startPlayFlexibleFlow();
  } catch (error) {
    console.warn('Google Play In-App Updates no disponible:', error);
  }
  return NO_UPDATE;
}

export async function fetchLatestVersion(): Promise<VersionInfo | null> {
  try {
    return await api.getVersionInfo();
  } catch (error) {
    console.warn('Error al obtener información de versión:', error);
    return null;
  }
}

/**
 * With build 12 installed, a published build 15 whose minimum is 13 is offered as required, since
 * 12 is below 13. A null from fetchLatestVersion gives NO_UPDATE.
 */
export async function checkCustomUpdates(): Promise<UpdateCheckResult> {
  try {
    const installed = getCurrentVersion();
    return customUpdate(installed, await fetchLatestVersion());
  } catch (error) {
    console.warn('Error al verificar actualizaciones personalizadas:', error);
    return NO_UPDATE;
  }
}

export async function checkAllUpdates(): Promise<UpdateCheckResult> {
  const now = Date.now();
  // lastCheckTime starts at 0, so the first check of a launch is due; with 24 hours the next one
  // is due 86,400,000 ms later.
  if (!isCheckDue(now, lastCheckTime, options.checkIntervalHours)) return NO_UPDATE;
  // Set before asking, so a second check started meanwhile yields at once.
  lastCheckTime = now;
  // One at a time and in this order: the first source with an update ends the loop, and the later
  // ones are not asked.
  for (const check of [checkOtaUpdates, checkPlayStoreUpdates, checkCustomUpdates]) {
    const result = await check();
    if (result.updateAvailable) return result;
  }
  return NO_UPDATE;
}

/**
 * Hashes the file in order, piece by piece. A file of 2.5 MiB takes two full reads and one of
 * 524,288 bytes; position and length count bytes of the file, not Base64 characters.
 */
async function sha256OfFile(uri: string): Promise<string> {
  const info = await FileSystem.getInfoAsync(uri);
  const size = info.exists ? info.size : 0;
  const hash = new Sha256();
  for (let position = 0; position < size; position += HASH_CHUNK_BYTES) {
    const chunk = await FileSystem.readAsStringAsync(uri, {
      encoding: FileSystem.EncodingType.Base64,
      position,
      length: Math.min(HASH_CHUNK_BYTES, size - position),
    });
    hash.update(base64Bytes(chunk));
  }
  return hash.hex();
}

async function discard(uri: string): Promise<void> {
  try {
    // With idempotent a file that does not exist is no error, so this can run before the first
    // download.
    await FileSystem.deleteAsync(uri, { idempotent: true });
  } catch {
    // A stale file in the cache is overwritten by the next download.
  }
}

// Fails with TimeoutError once no data has arrived for DOWNLOAD_STALL_MS; the
// download is cancelled and its part removed.
function downloadWithStallLimit(url: string, destino: string): Promise<{ status: number }> {
  return conPlazo(DOWNLOAD_STALL_MS, async ({ senal, prorrogar }) => {
    // prorrogar is the progress callback: each report of received data renews the time limit.
    const download = FileSystem.createDownloadResumable(url, destino, {}, prorrogar);
    // Cancelling comes first and deleting second, or the running download could still write to the
    // file.
    senal.addEventListener('abort', () => {
      download
        .cancelAsync()
        .then(() => discard(destino))
        .catch(() => {});
    });
    const result = await download.downloadAsync();
    // A cancelled download resolves without a result; throwing here means callers always have a
    // status to read.
    if (!result) throw new Error('Descarga cancelada');
    return result;
  });
}

/**
 * Does not reject: each failure in the steps below is logged and shown as one alert. Returning
 * normally therefore does not mean that the package was installed.
 */
export async function downloadAndInstallAPK(url: string, sha256?: string | null): Promise<void> {
  try {
    mostrarAlerta('Descargando actualización', 'La instalación se abrirá al terminar la descarga.');
    if (!downloadAllowed(url, { allowHttp: __DEV__ || ALLOW_HTTP })) {
      throw new Error('La dirección del paquete no usa https');
    }
    const destino = `${FileSystem.cacheDirectory}${APK_NAME}`;
    await discard(destino);
    const { status } = await downloadWithStallLimit(url, destino);
    if (status !== 200) {
      // The body of an error reply is written too; it is no package.
      await discard(destino);
      throw new Error(`Descarga HTTP ${status}`);
    }
    if (sha256) {
      const actual = await sha256OfFile(destino);
      // A mismatch deletes the file and throws before the installer is opened.
      if (actual !== sha256.toLowerCase()) {
        await discard(destino);
        throw new Error('El paquete descargado no coincide con su SHA-256');
      }
    }
    // The installer is another app and cannot open a file path in this app's cache, so it gets a
    // content URI.
    const contentUri = await FileSystem.getContentUriAsync(destino);
    await startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      type: 'application/vnd.android.package-archive',
      // FLAG_GRANT_READ_URI_PERMISSION: the installer may read the package.
      flags: 1,
    });
  } catch (error) {
    console.error('Error al descargar APK:', error);
    mostrarAlerta('Error', 'No se pudo descargar la actualización');
  }
}

export async function handleUpdate(type: UpdateType, versionInfo?: VersionInfo): Promise<void> {
  try {
    switch (type) {
      case 'ota':
        await Updates.reloadAsync();
        return;
      case 'play-store':
        await startPlayFlexibleFlow();
        return;
      case 'custom':
        if (versionInfo?.download_url) {
          await downloadAndInstallAPK(versionInfo.download_url, versionInfo.sha256);
        } else {
          mostrarAlerta(
            'Actualización no disponible todavía',
            'La nueva versión aún no está publicada para descarga. Inténtalo más tarde.',
          );
        }
        return;
      default:
        return;
    }
  } catch (error) {
    console.error('Error al aplicar actualización:', error);
    mostrarAlerta('Error', 'No se pudo completar la actualización');
  }
}

/**
 * True means that the dialog was shown, not that the viewer accepted the update.
 */
export async function showUpdateDialog(result: UpdateCheckResult): Promise<boolean> {
  const info = result.versionInfo;
  if (!result.updateAvailable || !info) return false;
  try {
    const { message, required } = dialogMessage(info);
    const descargar = { text: 'Descargar ahora', onPress: () => void handleUpdate(result.type, info) };
    // A required update offers no button to put it off.
    mostrarAlerta(
      '📱 Actualización disponible',
      message,
      required ? [descargar] : [{ text: 'Recordar más tarde', style: 'cancel' }, descargar],
    );
    return true;
  } catch (error) {
    console.warn('Error al mostrar diálogo de actualización:', error);
    return false;
  }
}

export async function checkAndPromptForUpdates(): Promise<void> {
  if (!options.checkOnLaunch) return;
  const result = await checkAllUpdates();
  if (result.updateAvailable) await showUpdateDialog(result);
}

/**
 * Resolves without waiting for the check, so app start is not held up by the network.
 */
export async function startUpdateChecker(): Promise<void> {
  checkAndPromptForUpdates().catch((error: unknown) => console.warn('Error al buscar actualizaciones:', error));
}

// The object is thrown away; it exists so that the type check fails when an export no longer fits
// FacilidadActualizaciones.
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
