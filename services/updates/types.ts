import type { VersionInfo } from '@/services/records';

export type UpdateType = 'ota' | 'play-store' | 'custom' | 'none';

export type UpdateCheckResult = {
  updateAvailable: boolean;
  type: UpdateType;
  // Present when updateAvailable is true.
  versionInfo?: VersionInfo;
};

export type UpdateOptions = {
  checkOnLaunch: boolean;
  // 0 or missing means 24.
  checkIntervalHours: number;
};

export type InstalledVersion = { version: string; versionCode: number };

// The start-up look for a newer version: over-the-air first, then Google
// Play, then the service's own published build.
export type FacilidadActualizaciones = {
  initUpdates(options?: Partial<UpdateOptions>): void;
  getCurrentVersion(): InstalledVersion;
  checkAndPromptForUpdates(): Promise<void>;
  startUpdateChecker(): Promise<void>;
  checkAllUpdates(): Promise<UpdateCheckResult>;
  showUpdateDialog(result: UpdateCheckResult): Promise<boolean>;
  handleUpdate(type: UpdateType, versionInfo?: VersionInfo): Promise<void>;
  downloadAndInstallAPK(url: string, sha256?: string | null): Promise<void>;
  checkOtaUpdates(): Promise<UpdateCheckResult>;
  checkPlayStoreUpdates(): Promise<UpdateCheckResult>;
  checkCustomUpdates(): Promise<UpdateCheckResult>;
  fetchLatestVersion(): Promise<VersionInfo | null>;
};
