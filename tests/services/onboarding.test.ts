import { isOnboardingCompleted } from '@/services/onboarding';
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
  fakes.secureStore.failNext = { get: new Error('keystore') };
  await expect(isOnboardingCompleted()).resolves.toBe(false);
});
