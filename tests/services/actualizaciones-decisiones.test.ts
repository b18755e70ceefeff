/*
 * Tables of inputs and expected results for the update rules that need no device: which version
 * counts as installed, whether a published record is newer or required, what the dialog says, when
 * a check is due and which addresses may be fetched. The current time and the http permission go
 * in as arguments, so the cases share no state and need no order. The hash is compared with Node's
 * own, over random bytes.
 */
import { createHash, randomBytes } from 'node:crypto';

import {
  currentVersion,
  customUpdate,
  dialogMessage,
  downloadAllowed,
  intervalMs,
  isCheckDue,
  sizeInMb,
} from '@/services/updates/decisions';
import { Sha256, base64Bytes } from '@/services/updates/sha256';

const HORA = 3600_000;

// Each field falls back by itself: build 'abc' gives versionCode 1 while the version stays '2.0'.
// A build number of 0 counts as missing too.
test.each([
  ['name and build number', { nativeApplicationVersion: '1.4.0', nativeBuildVersion: '14', configVersion: '1.0.0' }, { version: '1.4.0', versionCode: 14 }],
  ['no metadata: the config version', { nativeApplicationVersion: null, nativeBuildVersion: null, configVersion: '1.2.0' }, { version: '1.2.0', versionCode: 1 }],
  ['nothing at all', { nativeApplicationVersion: null, nativeBuildVersion: undefined, configVersion: undefined }, { version: '1.0.0', versionCode: 1 }],
  ['a build number that is not a number', { nativeApplicationVersion: '2.0', nativeBuildVersion: 'abc', configVersion: null }, { version: '2.0', versionCode: 1 }],
  ['build number 0', { nativeApplicationVersion: '2.0', nativeBuildVersion: '0', configVersion: null }, { version: '2.0', versionCode: 1 }],
])('installed version: %s', (_nombre, meta, esperado) => {
  expect(currentVersion(meta)).toEqual(esperado);
});

describe('the service offers an update only with a higher version_code', () => {
  const instalada = { version: '1.4.0', versionCode: 14 };
  const publicada = { version: '1.5.0', version_code: 15, release_notes: 'Mejoras', download_url: 'https://x/a.apk' };
  test.each([
    ['nothing published', null, null],
    ['the same build number', { ...publicada, version_code: 14 }, null],
    ['an older build', { ...publicada, version_code: 9 }, null],
    ['a newer build', publicada, false],
    ['a newer build marked required', { ...publicada, update_required: true }, true],
    ['installed below min_version_code', { ...publicada, update_required: false, min_version_code: 15 }, true],
    ['installed at min_version_code', { ...publicada, update_required: false, min_version_code: 14 }, false],
    ['min_version_code null', { ...publicada, min_version_code: null }, false],
  ])('%s', (_nombre, ultima, requerida) => {
    const resultado = customUpdate(instalada, ultima);
    if (requerida === null) {
      expect(resultado).toEqual({ updateAvailable: false, type: 'none' });
    } else {
      // The decision is written back into the record. With build 14 installed, min_version_code 15
      // turns update_required from false to true, while 14 leaves it false because the minimum
      // itself is still accepted.
      expect(resultado).toEqual({ updateAvailable: true, type: 'custom', versionInfo: { ...ultima, update_required: requerida } });
    }
  });
});

// A megabyte is 1024 * 1024 bytes here: 1234567 / 1048576 is about 1.18, shown as 1.2. Size 0
// counts as unknown, like null.
test.each([
  [12 * 1024 * 1024, '12.0'],
  [1.5 * 1024 * 1024, '1.5'],
  [1234567, '1.2'],
  [0, '?'],
  [null, '?'],
  [undefined, '?'],
])('package size %p shows as %p MB', (bytes, texto) => {
  expect(sizeInMb(bytes)).toBe(texto);
});

test('the two forms of the dialog message', () => {
  const info = { version: '1.5.0', version_code: 15, release_notes: 'Notas', file_size: 12 * 1024 * 1024 };
  expect(dialogMessage(info)).toEqual({
    message: 'Nueva versión disponible\n\nVersión 1.5.0 (12.0 MB)\n\nNotas',
    required: false,
  });
  // The required form drops the size and has one line break before the notes, where the optional
  // form has a blank line.
  expect(dialogMessage({ ...info, update_required: true })).toEqual({
    message: 'Actualización requerida\n\nVersión 1.5.0\nNotas',
    required: true,
  });
});

test.each([
  [24, 24],
  [0, 24],
  [undefined, 24],
  [-3, 24],
  [Number.NaN, 24],
  [6, 6],
])('an interval of %p hours is %p hours', (horas, efectivas) => {
  expect(intervalMs(horas)).toBe(efectivas * HORA);
});

test('a check is due once the interval has passed since the last one; the first of a launch always is', () => {
  const ahora = Date.UTC(2026, 0, 1);
  // A last check of 0 means none yet in this launch.
  expect(isCheckDue(ahora, 0, 24)).toBe(true);
  expect(isCheckDue(ahora, ahora - 23 * HORA, 24)).toBe(false);
  // Exactly 24 hours is already due, so the limit is inclusive.
  expect(isCheckDue(ahora, ahora - 24 * HORA, 24)).toBe(true);
  // An interval of 0 becomes 24 hours, so one hour is not enough.
  expect(isCheckDue(ahora, ahora - 1 * HORA, 0)).toBe(false);
});

describe('only https packages are downloaded; plain http only to this machine in development', () => {
  test.each([
    ['https://cdn.example.com/v.apk', false, true],
    ['http://cdn.example.com/v.apk', false, false],
    ['http://cdn.example.com/v.apk', true, false],
    ['http://localhost:8080/app/download', false, false],
    ['http://localhost:8080/app/download', true, true],
    ['http://127.0.0.1:8080/app/download', true, true],
    ['http://10.0.2.2:8080/app/download', true, true],
    ['ftp://localhost/v.apk', true, false],
    ['file:///sdcard/v.apk', true, false],
    ['no es una dirección', true, false],
  ])('%s (http allowed: %p)', (url, allowHttp, permitida) => {
    // allowHttp widens the rule for http alone: ftp to localhost stays refused, and text that is
    // no address gives false instead of throwing.
    expect(downloadAllowed(url, { allowHttp })).toBe(permitida);
  });
});

describe('SHA-256 matches Node for inputs around the block edges, fed in pieces', () => {
  // Padding takes at least 9 bytes of a 64-byte block, so 55 bytes still fit in one block and 56
  // need a second; 119 and 120 are the same edge one block later.
  test.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 300_001])('%p bytes', (tamano) => {
    const datos = randomBytes(tamano);
    const esperado = createHash('sha256').update(datos).digest('hex');
    expect(new Sha256().update(new Uint8Array(datos)).hex()).toBe(esperado);
    const porTrozos = new Sha256();
    // 777 is 12 blocks plus 9 bytes, so a partial block must be carried from one update to the
    // next.
    for (let i = 0; i < tamano; i += 777) porTrozos.update(new Uint8Array(datos.subarray(i, i + 777)));
    expect(porTrozos.hex()).toBe(esperado);
  });

  test('the base64 pieces of the file read back to the same bytes', () => {
    // 1001 leaves a remainder of 2 when divided by 3, so the base64 text ends in padding.
    const datos = randomBytes(1001);
    expect(Buffer.from(base64Bytes(datos.toString('base64')))).toEqual(datos);
  });
});
