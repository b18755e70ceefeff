/*
 * Runs `registrarDispositivo` against a faked notifications platform, with the call to the service
 * replaced by a spy. A test first sets what the platform or the service will answer, then
 * registers, and reads the boolean result together with the calls both sides recorded. Permission
 * comes first, then the channel, then the token, then sending, and a failure at any of these steps
 * ends in false. The last test covers `configurarPresentacion`, which installs the handler for
 * notifications that arrive while the app is open.
 */
import { ApiError, api } from '@/services/api';
import { configurarPresentacion, registrarDispositivo } from '@/services/push';
import { fakes } from '@/tests/fakes';

let enviado: jest.SpyInstance;
beforeEach(() => {
  // The service accepts by default; a failing case overrides this same spy later with
  // `mockRejectedValue`.
  enviado = jest.spyOn(api, 'registrarToken').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function, so each use reads what `fakes.notifications` holds at that moment.
 */
const push = () => fakes.notifications;

test('granted: the "default" channel "Avisos", then the device token goes to the service as android', async () => {
  await expect(registrarDispositivo()).resolves.toBe(true);
  expect(push().channels).toEqual([{ id: 'default', name: 'Avisos', importance: 3 }]);
  expect(enviado).toHaveBeenCalledWith('fcm-token-1', 'android');
  // The whole list is compared in order, so this also proves that a permission already granted is
  // not asked for again.
  expect(push().calls).toEqual(['getPermissions', 'setChannel', 'getToken']);
});

test('not granted yet: asks, and a yes goes on to register', async () => {
  push().granted = false;
  await expect(registrarDispositivo()).resolves.toBe(true);
  expect(push().calls).toEqual(['getPermissions', 'requestPermissions', 'setChannel', 'getToken']);
  expect(enviado).toHaveBeenCalledTimes(1);
});

test('refused: false, no channel and nothing sent', async () => {
  push().granted = false;
  push().grantsWhenAsked = false;
  await expect(registrarDispositivo()).resolves.toBe(false);
  expect(push().channels).toEqual([]);
  expect(enviado).not.toHaveBeenCalled();
});

test('a token that is not text is sent as text', async () => {
  push().token = 12345;
  await expect(registrarDispositivo()).resolves.toBe(true);
  expect(enviado).toHaveBeenCalledWith('12345', 'android');
});

describe('every failure yields false, silently', () => {
  // Each entry holds a function that runs inside its test, after `beforeEach`, so `enviado` is
  // already that test's spy.
  const casos: [string, () => void][] = [
    ['the permission query fails', () => (push().failNext.getPermissions = new Error('x'))],
    ['asking for permission fails', () => {
      push().granted = false;
      push().failNext.requestPermissions = new Error('x');
    }],
    ['the channel cannot be created', () => (push().failNext.setChannel = new Error('x'))],
    ['the token cannot be read', () => (push().failNext.getToken = new Error('x'))],
    ['the token is empty', () => (push().token = '')],
    ['the token is missing', () => (push().token = null)],
    ['the service refuses it', () => enviado.mockRejectedValue(new ApiError(401, 'Tu sesión caducó. Entra otra vez.'))],
    ['no reply from the service', () => enviado.mockRejectedValue(new TypeError('Network request failed'))],
  ];
  test.each(casos)('%s', async (_nombre, preparar) => {
    const warn = jest.spyOn(console, 'warn');
    const error = jest.spyOn(console, 'error');
    preparar();
    await expect(registrarDispositivo()).resolves.toBe(false);
    expect(fakes.alerts.shown).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

test('every call asks the platform again and sends the token again', async () => {
  await registrarDispositivo();
  await registrarDispositivo();
  expect(enviado).toHaveBeenCalledTimes(2);
  // Two calls leave two channel records, so the second call repeats the setup instead of reusing
  // the first.
  expect(push().channels).toHaveLength(2);
});

test('a notification while the app is open shows as a banner and in the list, silently and without a badge', async () => {
  configurarPresentacion();
  await expect(push().handler!.handleNotification({})).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});
