import * as Notifications from 'expo-notifications';

import { api } from '@/services/api';

import type { FacilidadPush } from './types';

export function configurarPresentacion(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

// The token is the phone's native push token, so the service talks to the
// push service directly with no intermediary in between. Registration is a
// background step: any failure just means no notifications this launch.
export async function registrarDispositivo(): Promise<boolean> {
  try {
    let permiso = await Notifications.getPermissionsAsync();
    if (!permiso.granted) permiso = await Notifications.requestPermissionsAsync();
    if (!permiso.granted) return false;
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Avisos',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    const { data } = await Notifications.getDevicePushTokenAsync();
    if (data === null || data === undefined || data === '') return false;
    await api.registrarToken(String(data), 'android');
    return true;
  } catch {
    return false;
  }
}

({ configurarPresentacion, registrarDispositivo }) satisfies FacilidadPush;
