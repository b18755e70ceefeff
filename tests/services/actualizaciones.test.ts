/*
 * Runs the update checker against faked device modules and a spied version service. Each test
 * calls lanzar for a checker with no memory of earlier checks, sets what the sources answer, and
 * then reads the calls, alerts and console lines that were recorded. A check asks for an
 * over-the-air update first, then Play, then the service; what it finds is offered in a dialog,
 * and accepting it reloads the app or downloads the package, compares its digest if one was given
 * and opens the installer. Later groups enter at a later stage by calling the dialog, handleUpdate
 * or the download directly.
 */
import { createHash } from 'node:crypto';

import type * as ModuloApi from '@/services/api';
import type { VersionInfo } from '@/services/records';
import type * as Checker from '@/services/updates';
import { CACHE_DIR } from '@/tests/fake-actualizaciones';
import type * as ModuloFakes from '@/tests/fakes';

// The last check time lives in the module for the whole launch, so each test
// loads a fresh checker with fakes of its own (a new launch). A fresh registry
// rather than an isolated one: the checker loads the Play module lazily,
// after any isolation block would have ended.
function lanzar() {
  jest.resetModules();
  // All three are required after the reset, so they come from the same new registry and the fakes
  // and api configured here are the ones this checker uses. The imports at the top for these
  // modules are types only and load nothing.
  const checker: typeof Checker = require('@/services/updates');
  const fakes: typeof ModuloFakes.fakes = require('@/tests/fakes').fakes;
  const api: typeof ModuloApi.api = require('@/services/api').api;
  // By default the service reports build 1, which the checker does not count as newer. A test that
  // wants an update from the service answers with publicada instead.
  const version = jest.spyOn(api, 'getVersionInfo').mockResolvedValue({
    version: '1.0.0',
    version_code: 1,
    release_notes: '',
  });
  const avisos = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const errores = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Keeps only the first argument of each console call, the fixed text. The error passed after it
  // is left out, so expectations need not match its details.
  const lineas = (espia: jest.SpyInstance) => espia.mock.calls.map((c) => String(c[0]));
  return {
    checker,
    fakes,
    version,
    avisos: () => lineas(avisos),
    errores: () => lineas(errores),
    alertas: () => fakes.alerts.shown.map(({ titulo, mensaje }) => [titulo, mensaje]),
    // Describes the last alert shown; the result is undefined when there was none.
    botones: () => fakes.alerts.shown.at(-1)?.botones?.map((b) => [b.text, b.style]),
  };
}

// The spies on console and Date.now sit on global objects, which resetting the module registry
// does not touch, so they have to be put back here.
afterEach(() => jest.restoreAllMocks());

/**
 * Build 2 against the installed build. It is marked as not required, and its size is exactly 12 MB
 * so that the dialog's figure is easy to predict.
 */
const publicada: VersionInfo = {
  version: '1.1.0',
  version_code: 2,
  update_required: false,
  release_notes: 'Capítulos más rápidos',
  file_size: 12 * 1024 * 1024,
  download_url: 'https://descargas.velarta.app/velarta-1.1.0.apk',
};

// Lets the unawaited download of "Descargar ahora" run to its end.
const asentar = () => new Promise((listo) => setTimeout(listo, 0));

describe('the three sources, in order', () => {
  test('an over-the-air update: the optional dialog with the installed version, "?" and "Nuevas mejoras"; download reloads', async () => {
    const app = lanzar();
    app.fakes.updates.otaAvailable = true;
    // This kind of update brings no version, size or notes of its own, so the dialog falls back to
    // the installed version and to placeholder texts.
    app.fakes.application.nativeApplicationVersion = '1.0.3';
    await app.checker.checkAndPromptForUpdates();
    expect(app.alertas()).toEqual([
      ['📱 Actualización disponible', 'Nueva versión disponible\n\nVersión 1.0.3 (? MB)\n\nNuevas mejoras'],
    ]);
    expect(app.botones()).toEqual([
      ['Recordar más tarde', 'cancel'],
      ['Descargar ahora', undefined],
    ]);
    // Finding an update here ends the check: neither Play nor the service is asked.
    expect(app.fakes.updates.calls).toEqual(['otaCheck']);
    expect(app.version).not.toHaveBeenCalled();
    app.fakes.alerts.press('Descargar ahora');
    await asentar();
    expect(app.fakes.updates.calls).toEqual(['otaCheck', 'otaReload']);
  });

  test('no over-the-air update: Play is asked and never counts, then the service', async () => {
    const app = lanzar();
    app.version.mockResolvedValue(publicada);
    const resultado = await app.checker.checkAllUpdates();
    expect(app.fakes.updates.calls).toEqual(['otaCheck', 'playLoad', 'playCheck']);
    // The answer of the service becomes the result, with its record passed on whole for the dialog
    // to use.
    expect(resultado).toEqual({ updateAvailable: true, type: 'custom', versionInfo: publicada });
  });

  // [case, what Play's check answers, flows started]
  const play: [string, { updateAvailable: boolean; flexibleAllowed?: boolean }, string[]][] = [
    ['a newer build on Play', { updateAvailable: true, flexibleAllowed: true }, ['flexible']],
    ['a newer build that Play only allows at once', { updateAvailable: true, flexibleAllowed: false }, []],
    ['nothing newer on Play', { updateAvailable: false }, []],
  ];

  test.each(play)('%s: Play\'s flexible flow starts only when it may, and the service is still asked', async (_caso, respuesta, flujos) => {
    const app = lanzar();
    app.fakes.updates.play = respuesta;
    const resultado = await app.checker.checkAllUpdates();
    expect(app.fakes.updates.playStarts).toEqual(flujos);
    // Adds one playStart for each flow expected, so the same line covers the cases where Play may
    // start and where it may not.
    expect(app.fakes.updates.calls).toEqual(['otaCheck', 'playLoad', 'playCheck', ...flujos.map(() => 'playStart')]);
    expect(app.version).toHaveBeenCalledTimes(1);
    // Even when Play's flow has started the result is "none", since Play runs its own flow and
    // this result is what would open the app's dialog.
    expect(resultado).toEqual({ updateAvailable: false, type: 'none' });
  });

  test('every source failing: each logged as a warning, and no update', async () => {
    const app = lanzar();
    // Each entry in failNext makes that step fail the next time it runs. With all three sources
    // broken, the three warnings in order show that one failure does not keep the next source from
    // being asked.
    app.fakes.updates.failNext.otaCheck = new Error('sin URL de actualizaciones');
    app.fakes.updates.failNext.playLoad = new Error('Cannot find native module');
    app.version.mockRejectedValue(new TypeError('Network request failed'));
    await expect(app.checker.checkAllUpdates()).resolves.toEqual({ updateAvailable: false, type: 'none' });
    expect(app.avisos()).toEqual([
      'Error al buscar actualizaciones OTA:',
      'Google Play In-App Updates no disponible:',
      'Error al obtener información de versión:',
    ]);
  });

  test.each([
    ['a failing Play check', 'playCheck' as const],
    ['a Play flow that cannot start', 'playStart' as const],
  ])('%s is logged like a missing module', async (_caso, paso) => {
    const app = lanzar();
    // Play has to offer a flexible update here, or the check would finish before playStart and its
    // failure would never be reached.
    app.fakes.updates.play = { updateAvailable: true, flexibleAllowed: true };
    app.fakes.updates.failNext[paso] = new Error('Play no está instalado');
    await expect(app.checker.checkAllUpdates()).resolves.toEqual({ updateAvailable: false, type: 'none' });
    expect(app.avisos()).toEqual(['Google Play In-App Updates no disponible:']);
  });

  test('the service at the installed build number: no update, no dialog', async () => {
    const app = lanzar();
    // The installed build is text and version_code is a number. Equal values count as up to date;
    // only a higher one is an update.
    app.fakes.application.nativeBuildVersion = '2';
    app.version.mockResolvedValue(publicada);
    await app.checker.checkAndPromptForUpdates();
    expect(app.alertas()).toEqual([]);
  });

  test('an unexpected failure in the service check is logged as such', async () => {
    const app = lanzar();
    app.version.mockResolvedValue(null as unknown as VersionInfo);
    // Replaces the field with a getter that throws on reading, so the failure comes from outside
    // the request to the service. It is logged with a different line from a failed request, and
    // the next lanzar gets fakes of its own.
    Object.defineProperty(app.fakes.application, 'nativeBuildVersion', {
      get() {
        throw new Error('metadatos rotos');
      },
    });
    await expect(app.checker.checkCustomUpdates()).resolves.toEqual({ updateAvailable: false, type: 'none' });
    expect(app.avisos()).toEqual(['Error al verificar actualizaciones personalizadas:']);
  });
});

describe('once per interval, held in memory', () => {
  // Three settings, one outcome: left unset, 0 and 24 all give a 24 hour interval, so 0 does not
  // mean checking every time.
  test.each([[undefined], [0], [24]])('checkIntervalHours %p: a second check within 24 hours asks no one', async (horas) => {
    const app = lanzar();
    if (horas !== undefined) app.checker.initUpdates({ checkIntervalHours: horas });
    const reloj = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 5, 1, 8));
    await app.checker.checkAllUpdates();
    // 23 hours after the first check: no source is asked and the result reads as no update.
    reloj.mockReturnValue(Date.UTC(2026, 5, 2, 7));
    await expect(app.checker.checkAllUpdates()).resolves.toEqual({ updateAvailable: false, type: 'none' });
    expect(app.fakes.updates.calls.filter((c) => c === 'otaCheck')).toHaveLength(1);
    // Exactly 24 hours after the first check, which is already enough. It also shows that the
    // skipped attempt did not restart the interval, as it was made only one hour earlier.
    reloj.mockReturnValue(Date.UTC(2026, 5, 2, 8));
    await app.checker.checkAllUpdates();
    expect(app.fakes.updates.calls.filter((c) => c === 'otaCheck')).toHaveLength(2);
  });

  test('a second check started while the first is running yields at once', async () => {
    const app = lanzar();
    const primera = app.checker.checkAllUpdates();
    // Called with no await after the first. The interval has to be claimed when a check begins;
    // claiming it on completion would let both through.
    await expect(app.checker.checkAllUpdates()).resolves.toEqual({ updateAvailable: false, type: 'none' });
    await primera;
    expect(app.fakes.updates.calls.filter((c) => c === 'otaCheck')).toHaveLength(1);
  });

  test('checkOnLaunch false: nothing is asked', async () => {
    const app = lanzar();
    app.checker.initUpdates({ checkOnLaunch: false });
    await app.checker.checkAndPromptForUpdates();
    expect(app.fakes.updates.calls).toEqual([]);
  });
});

describe('the dialog', () => {
  test('an optional update shows its size with one decimal and two buttons', async () => {
    const app = lanzar();
    app.version.mockResolvedValue(publicada);
    await app.checker.checkAndPromptForUpdates();
    // The size is bytes divided by 1024 twice: 12 * 1024 * 1024 gives "12.0". The decimal is kept
    // even when it is zero.
    expect(app.alertas()).toEqual([
      ['📱 Actualización disponible', 'Nueva versión disponible\n\nVersión 1.1.0 (12.0 MB)\n\nCapítulos más rápidos'],
    ]);
    expect(app.botones()).toEqual([
      ['Recordar más tarde', 'cancel'],
      ['Descargar ahora', undefined],
    ]);
    app.fakes.alerts.press('Recordar más tarde');
    expect(app.fakes.updates.calls).not.toContain('download');
  });

  test('below min_version_code: the required dialog with a single button', async () => {
    const app = lanzar();
    // The record still says update_required: false, so it is the installed build being below 2
    // that makes this one required. The dialog then leaves out the size and offers no way to
    // postpone.
    app.version.mockResolvedValue({ ...publicada, min_version_code: 2 });
    await app.checker.checkAndPromptForUpdates();
    expect(app.alertas()).toEqual([
      ['📱 Actualización disponible', 'Actualización requerida\n\nVersión 1.1.0\nCapítulos más rápidos'],
    ]);
    expect(app.botones()).toEqual([['Descargar ahora', undefined]]);
  });

  // The second case claims an update but has no record to describe it; the dialog needs both
  // before it shows anything.
  test.each([
    ['no update', { updateAvailable: false, type: 'none' as const }],
    ['no version record', { updateAvailable: true, type: 'custom' as const }],
  ])('%s: nothing shown, false', async (_nombre, resultado) => {
    const app = lanzar();
    await expect(app.checker.showUpdateDialog(resultado)).resolves.toBe(false);
    expect(app.alertas()).toEqual([]);
  });

  test('a dialog that cannot be shown: warning and false', async () => {
    const app = lanzar();
    // The error is swallowed and reported as false, so a launch that calls this is not broken by a
    // dialog that cannot open.
    app.fakes.alerts.failNext = new Error('sin actividad');
    await expect(app.checker.showUpdateDialog({ updateAvailable: true, type: 'custom', versionInfo: publicada })).resolves.toBe(false);
    expect(app.avisos()).toEqual(['Error al mostrar diálogo de actualización:']);
  });
});

describe('applying an update', () => {
  test('a custom update without download_url: "Actualización no disponible todavía"', async () => {
    const app = lanzar();
    // A version can be announced before its package exists. That is treated as an ordinary state
    // with its own message, not as the generic error alert.
    await app.checker.handleUpdate('custom', { ...publicada, download_url: null });
    expect(app.alertas()).toEqual([
      ['Actualización no disponible todavía', 'La nueva versión aún no está publicada para descarga. Inténtalo más tarde.'],
    ]);
  });

  test('play-store starts the flexible Play flow, as the check does', async () => {
    const app = lanzar();
    app.fakes.updates.play = { updateAvailable: true, flexibleAllowed: true };
    await app.checker.handleUpdate('play-store');
    // Play is asked again before the flow starts; handleUpdate does not rely on an answer from an
    // earlier check.
    expect(app.fakes.updates.calls).toEqual(['playLoad', 'playCheck', 'playStart']);
    expect(app.fakes.updates.playStarts).toEqual(['flexible']);
    expect(app.alertas()).toEqual([]);
  });

  // The third column receives the fakes as an argument because they do not exist until lanzar runs
  // inside the test.
  test.each([
    ['the reload fails', 'ota' as const, (f: ReturnType<typeof lanzar>['fakes']) => (f.updates.failNext.otaReload = new Error('x'))],
    ['the Play module is missing', 'play-store' as const, (f: ReturnType<typeof lanzar>['fakes']) => (f.updates.failNext.playLoad = new Error('x'))],
    ['the Play flow fails', 'play-store' as const, (f: ReturnType<typeof lanzar>['fakes']) => (f.updates.failNext.playStart = new Error('x'))],
  ])('%s: error line and the alert "Error"', async (_nombre, tipo, romper) => {
    const app = lanzar();
    app.fakes.updates.play = { updateAvailable: true, flexibleAllowed: true };
    romper(app.fakes);
    await app.checker.handleUpdate(tipo);
    // Failures while checking only leave a warning, but here the user has asked for the update, so
    // the failure goes to console.error and is also shown in an alert.
    expect(app.errores()).toEqual(['Error al aplicar actualización:']);
    expect(app.alertas()).toEqual([['Error', 'No se pudo completar la actualización']]);
  });

  test('any other type does nothing', async () => {
    const app = lanzar();
    await app.checker.handleUpdate('none', publicada);
    expect(app.fakes.updates.calls).toEqual([]);
    expect(app.alertas()).toEqual([]);
  });
});

describe('downloading and opening the package', () => {
  // A fixed pattern that repeats every 251 bytes (index 36 gives 252 % 251 = 1), so the content
  // and its digest are the same on every run.
  const paquete = new Uint8Array(Array.from({ length: 3_000_000 }, (_, i) => (i * 7) % 251));
  const digest = createHash('sha256').update(paquete).digest('hex');
  // The file name does not depend on the version, so every download lands on the same path and an
  // earlier one may already be there.
  const destino = `${CACHE_DIR}velarta-update.apk`;
  const url = publicada.download_url!;

  test('status 200: the installer opens the content address with the package type and read access', async () => {
    const app = lanzar();
    app.fakes.updates.downloads.set(url, { status: 200, body: paquete });
    app.version.mockResolvedValue(publicada);
    await app.checker.checkAndPromptForUpdates();
    // The button's handler does not hand back its promise, so the test has to wait with asentar
    // before reading what the download did.
    app.fakes.alerts.press('Descargar ahora');
    await asentar();
    // Being the last alert also shows that no error alert followed it.
    expect(app.alertas().at(-1)).toEqual(['Descargando actualización', 'La instalación se abrirá al terminar la descarga.']);
    expect(app.fakes.updates.files.get(destino)).toBe(paquete);
    // The installer is another app, so it gets a content address instead of a file path, and flag
    // 1 grants it read access to that address. Without the grant it could not open the package.
    expect(app.fakes.updates.activities).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://app.velarta.FileSystemFileProvider/cache/velarta-update.apk',
          type: 'application/vnd.android.package-archive',
          flags: 1,
        },
      },
    ]);
  });

  // Only 200 is accepted. 204 and 206 are successes in HTTP terms too, but one carries no body and
  // the other only part of one, so neither can be a whole package.
  test.each([404, 500, 204, 206])('status %p: "Descarga HTTP", the body removed, nothing opened', async (status) => {
    const app = lanzar();
    app.fakes.updates.downloads.set(url, { status, body: new Uint8Array([60, 104, 116, 109, 108]) });
    await app.checker.downloadAndInstallAPK(url);
    expect(app.errores()).toEqual(['Error al descargar APK:']);
    // The status is found in the second argument, the error itself, which errores() leaves out.
    // Index 0 is this test's own call because the console spy is restored after each test.
    expect(String(jest.mocked(console.error).mock.calls[0][1])).toContain(`Descarga HTTP ${status}`);
    expect(app.alertas().at(-1)).toEqual(['Error', 'No se pudo descargar la actualización']);
    expect(app.fakes.updates.files.has(destino)).toBe(false);
    expect(app.fakes.updates.activities).toEqual([]);
  });

  test.each([
    ['plain http to another host', 'http://descargas.velarta.app/v.apk'],
    ['a file address', 'file:///sdcard/Download/v.apk'],
    ['not an address', 'velarta-update.apk'],
  ])('%s is never downloaded: the download-failure alert and line', async (_nombre, direccion) => {
    const app = lanzar();
    // The address is given a good reply, so a download would succeed if it were tried. The missing
    // "download" call therefore shows that the address was refused beforehand.
    app.fakes.updates.downloads.set(direccion, { status: 200, body: paquete });
    await app.checker.downloadAndInstallAPK(direccion);
    expect(app.fakes.updates.calls).not.toContain('download');
    expect(app.errores()).toEqual(['Error al descargar APK:']);
    expect(app.alertas().at(-1)).toEqual(['Error', 'No se pudo descargar la actualización']);
  });

  test('a development build may fetch from the service on this machine over http', async () => {
    const app = lanzar();
    // The exception to the https rule covers the local machine; the http address on another host
    // in the test above is still refused.
    const local = 'http://localhost:8080/app/download';
    app.fakes.updates.downloads.set(local, { status: 200, body: paquete });
    await app.checker.downloadAndInstallAPK(local);
    expect(app.fakes.updates.activities).toHaveLength(1);
  });

  // The digest is hexadecimal text and is compared without regard to capitals. The third case
  // changes the first digit to 0, or to 1 if it was already 0, so it differs whatever the real
  // digest begins with.
  test.each([
    ['matching digest', digest, true],
    ['matching digest in capitals', digest.toUpperCase(), true],
    ['another digest', digest.replace(/^./, (c) => (c === '0' ? '1' : '0')), false],
  ])('sha256 given, %s', async (_nombre, sha256, abre) => {
    const app = lanzar();
    app.fakes.updates.downloads.set(url, { status: 200, body: paquete });
    await app.checker.handleUpdate('custom', { ...publicada, sha256 });
    expect(app.fakes.updates.activities).toHaveLength(abre ? 1 : 0);
    // On a mismatch the file is deleted as well as not opened; on a match it has to stay, since
    // the installer reads it from there.
    expect(app.fakes.updates.files.has(destino)).toBe(abre);
    if (!abre) {
      expect(app.errores()).toEqual(['Error al descargar APK:']);
      expect(app.alertas().at(-1)).toEqual(['Error', 'No se pudo descargar la actualización']);
    }
  });

  // The three failures sit at different points, before the file is complete, while its address is
  // obtained and when the installer starts, yet they all end in the same line and alert.
  test.each([
    ['the download itself fails', 'download' as const],
    ['no content address', 'contentUri' as const],
    ['the installer cannot start', 'startActivity' as const],
  ])('%s: the download-failure alert', async (_nombre, paso) => {
    const app = lanzar();
    app.fakes.updates.downloads.set(url, { status: 200, body: paquete });
    app.fakes.updates.failNext[paso] = new Error('x');
    await app.checker.downloadAndInstallAPK(url);
    expect(app.errores()).toEqual(['Error al descargar APK:']);
    expect(app.alertas().at(-1)).toEqual(['Error', 'No se pudo descargar la actualización']);
  });

  describe('a limit on stalls, not on the whole download', () => {
    // Fake timers go in before the checker is loaded and the download begins, so its stall timer
    // is under the test's control. Real ones must come back afterwards, because asentar waits on a
    // real setTimeout.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test('a slow download that keeps moving goes on past the limit and opens the installer', async () => {
      const app = lanzar();
      // Six pauses, each one second short of the limit. Together they far exceed it, so the
      // download can finish only if every arrival of bytes starts the count again.
      const pausas = Array.from({ length: 6 }, () => app.checker.DOWNLOAD_STALL_MS - 1000);
      app.fakes.updates.downloads.set(url, { status: 200, body: paquete, pausas });
      // Not awaited yet: the download cannot move until the clock is advanced, so waiting here
      // would hang. Six full limits cover the six shorter pauses with six seconds to spare.
      const enCurso = app.checker.downloadAndInstallAPK(url);
      await jest.advanceTimersByTimeAsync(6 * app.checker.DOWNLOAD_STALL_MS);
      await enCurso;
      expect(app.errores()).toEqual([]);
      expect(app.fakes.updates.activities).toHaveLength(1);
    });

    test.each([
      ['no byte at all', []],
      ['bytes, then nothing', [1000, 1000]],
    ])('%s for the limit: cancelled, its part removed, the download-failure alert', async (_caso, pausas) => {
      const app = lanzar();
      // After the listed pauses the fake sends nothing more and never finishes, so only the
      // checker's own limit can end the download.
      app.fakes.updates.downloads.set(url, { status: 200, body: paquete, pausas, cuelga: true });
      let terminada = false;
      const enCurso = app.checker.downloadAndInstallAPK(url).then(() => (terminada = true));
      // The moment of the last bytes: 0 in the first case, 1000 + 1000 = 2000 ms in the second.
      // The limit runs from there, not from the start of the download.
      const llegada = pausas.reduce((a, b) => a + b, 0);
      // Stops one millisecond before the limit, when the download must still be waiting; the
      // single millisecond added next has to end it.
      await jest.advanceTimersByTimeAsync(llegada + app.checker.DOWNLOAD_STALL_MS - 1);
      expect(terminada).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await enCurso;
      expect(app.fakes.updates.cancelled).toEqual([url]);
      expect(app.fakes.updates.files.has(destino)).toBe(false);
      expect(app.errores()).toEqual(['Error al descargar APK:']);
      expect(app.alertas().at(-1)).toEqual(['Error', 'No se pudo descargar la actualización']);
      expect(app.fakes.updates.activities).toEqual([]);
    });
  });

  test('an earlier download of the same name is replaced', async () => {
    const app = lanzar();
    // Leaves three bytes at the fixed path first. Finding the new package there afterwards shows
    // that the old file neither blocked the download nor was opened in its place.
    app.fakes.updates.files.set(destino, new Uint8Array([1, 2, 3]));
    app.fakes.updates.downloads.set(url, { status: 200, body: paquete });
    await app.checker.downloadAndInstallAPK(url);
    expect(app.fakes.updates.files.get(destino)).toBe(paquete);
  });
});
