/*
 * Checks that merely requiring the root layout sets the notification handler, without any render.
 */
import { fakes } from '@/tests/fakes';

test('loading the root layout installs the foreground presentation before anything is drawn', () => {
  expect(fakes.notifications.handler).toBeNull();
  require('@/app/_layout');
  expect(fakes.notifications.handler).not.toBeNull();
});
