// The web build's stand-ins: a browser has no push token for the service and
// is always served the newest build.
import { api } from '@/services/api';
import * as push from '@/services/push/index.web';
import * as updates from '@/services/updates/index.web';
import { fakes } from '@/tests/fakes';

afterEach(() => jest.restoreAllMocks());

test('web: registration yields false without touching the platform or the service', async () => {
  // Watched, not replaced: the absence of calls is what shows that nothing was sent.
  const enviado = jest.spyOn(api, 'registrarToken');
  push.configurarPresentacion();
  await expect(push.registrarDispositivo()).resolves.toBe(false);
  expect(fakes.notifications.calls).toEqual([]);
  // Unlike the native module, `configurarPresentacion` installs no handler here.
  expect(fakes.notifications.handler).toBeNull();
  expect(enviado).not.toHaveBeenCalled();
});

test('web: the update check asks no one and shows nothing', async () => {
  const version = jest.spyOn(api, 'getVersionInfo');
  await updates.checkAndPromptForUpdates();
  // Resolves to a definite 'none' rather than rejecting, though no version was fetched.
  await expect(updates.checkAllUpdates()).resolves.toEqual({ updateAvailable: false, type: 'none' });
  // The address has no effect: the checks below find no call on the updates fake and no alert.
  await updates.downloadAndInstallAPK('https://descargas.velarta.app/v.apk');
  expect(fakes.updates.calls).toEqual([]);
  expect(version).not.toHaveBeenCalled();
  expect(fakes.alerts.shown).toEqual([]);
});
