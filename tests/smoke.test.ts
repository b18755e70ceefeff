/*
 * Checks that a value written through `expo-secure-store` reads back unchanged.
 */
import * as SecureStore from 'expo-secure-store';

test('secure store fake keeps values', async () => {
  await SecureStore.setItemAsync('velarta.x', '1');
  expect(await SecureStore.getItemAsync('velarta.x')).toBe('1');
});
