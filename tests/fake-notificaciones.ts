// expo-notifications as the push registration uses it. `failNext` makes the
// next call of that operation reject.
export type OperacionPush = 'getPermissions' | 'requestPermissions' | 'setChannel' | 'getToken';

/**
 * State that the module built by crearModuloNotificaciones reads and writes: the answers to give,
 * plus a record of the calls, channels and handler received.
 */
export function crearFakeNotificaciones() {
  return {
    // What the platform answers: the current permission, the viewer's answer
    // when asked, and the device token.
    granted: true,
    grantsWhenAsked: true,
    token: 'fcm-token-1' as unknown,
    calls: [] as OperacionPush[],
    channels: [] as { id: string; name: string; importance: number }[],
    handler: null as null | { handleNotification: (n: unknown) => Promise<Record<string, boolean>> },
    failNext: {} as Partial<Record<OperacionPush, Error>>,
    // The call is recorded before the failure check, so a rejected call still appears in `calls`.
    // The error is removed before it is thrown, which makes the following call of that operation
    // succeed.
    take(op: OperacionPush) {
      this.calls.push(op);
      const error = this.failNext[op];
      if (error) {
        delete this.failNext[op];
        throw error;
      }
    },
    reset() {
      this.granted = true;
      this.grantsWhenAsked = true;
      this.token = 'fcm-token-1';
      this.calls = [];
      this.channels = [];
      this.handler = null;
      this.failNext = {};
    },
  };
}

/**
 * Each function reads `fake` when it is called, so values seeded later, or replaced by reset(),
 * take effect without rebuilding the module. Because the operations are async, an error thrown by
 * take() reaches the caller as a rejection.
 */
export function crearModuloNotificaciones(fake: ReturnType<typeof crearFakeNotificaciones>) {
  const permiso = (granted: boolean) => ({ granted, status: granted ? 'granted' : 'denied' });
  return {
    AndroidImportance: { DEFAULT: 3, HIGH: 4 },
    setNotificationHandler: (handler: typeof fake.handler) => {
      fake.handler = handler;
    },
    getPermissionsAsync: async () => {
      fake.take('getPermissions');
      return permiso(fake.granted);
    },
    requestPermissionsAsync: async () => {
      fake.take('requestPermissions');
      // The answer is kept, so a later getPermissionsAsync reports it too. A failure thrown by
      // take() leaves the permission as it was.
      fake.granted = fake.grantsWhenAsked;
      return permiso(fake.granted);
    },
    setNotificationChannelAsync: async (id: string, channel: { name: string; importance: number }) => {
      fake.take('setChannel');
      fake.channels.push({ id, ...channel });
      return null;
    },
    getDevicePushTokenAsync: async () => {
      fake.take('getToken');
      return { type: 'android', data: fake.token };
    },
  };
}
