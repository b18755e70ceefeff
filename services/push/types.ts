// Push notifications: how they show while the app is open, and handing the
// device's own push token to the service for the signed-in viewer.
export type FacilidadPush = {
  configurarPresentacion(): void;
  // true when the token reached the service; never fails.
  registrarDispositivo(): Promise<boolean>;
};
