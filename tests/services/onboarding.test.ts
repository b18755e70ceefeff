/*
 * Checks the stored first-run flag and the notice sent when onboarding ends. Reading accepts
 * exactly the text 'true' and treats everything else, failures included, as not completed. Marking
 * writes the flag and then tells the listeners, whether or not the write worked.
 */
import { alCompletarOnboarding, isOnboardingCompleted, markOnboardingCompleted } from '@/services/onboarding';
import { fakes } from '@/tests/fakes';

// [stored value (null: nothing), completed]
const casos: [string | null, boolean][] = [
  ['true', true],
  [null, false],
  ['1', false],
  ['TRUE', false],
  ['True', false],
  ['', false],
  [' true', false],
];

test.each(casos)('stored %p reads as completed: %p', async (valor, completado) => {
  if (valor !== null) fakes.secureStore.items.set('velarta.onboarding.completed', valor);
  await expect(isOnboardingCompleted()).resolves.toBe(completado);
});

test('a failed read counts as not completed', async () => {
  fakes.secureStore.items.set('velarta.onboarding.completed', 'true');
  // The flag is stored as 'true' beforehand, so a false result can only come from the failed read.
  fakes.secureStore.failNext = { get: new Error('keystore') };
  await expect(isOnboardingCompleted()).resolves.toBe(false);
});

describe('markOnboardingCompleted', () => {
  test('writes "true" under the key and tells the gate', async () => {
    const aviso = jest.fn();
    // Registering returns the function that unregisters; calling it at the end keeps this listener
    // from hearing later tests.
    const dejar = alCompletarOnboarding(aviso);
    await markOnboardingCompleted();
    expect(fakes.secureStore.items.get('velarta.onboarding.completed')).toBe('true');
    expect(aviso).toHaveBeenCalledTimes(1);
    dejar();
  });

  test('a failed write still tells the gate, after trying, and hands back the store\'s error', async () => {
    const fallo = new Error('keystore');
    fakes.secureStore.failNext = { set: fallo };
    // The fake clears its pending failure when a write uses it up, so finding it undefined inside
    // the listener proves that the write was attempted before the notice.
    const aviso = jest.fn(() => expect(fakes.secureStore.failNext.set).toBeUndefined());
    const dejar = alCompletarOnboarding(aviso);
    await expect(markOnboardingCompleted()).rejects.toBe(fallo);
    expect(aviso).toHaveBeenCalledTimes(1);
    expect(fakes.secureStore.items.has('velarta.onboarding.completed')).toBe(false);
    dejar();
  });

  test('a listener that stopped listening hears nothing', async () => {
    const aviso = jest.fn();
    alCompletarOnboarding(aviso)();
    await markOnboardingCompleted();
    expect(aviso).not.toHaveBeenCalled();
  });
});
