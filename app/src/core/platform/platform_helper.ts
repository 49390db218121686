import { Capacitor } from '@capacitor/core';
import { SystemUi } from './system_ui';

/** The platform-specific start-up step. */
export const PlatformHelper = {
  initializePlatform(): void {
    if (Capacitor.getPlatform() === 'android') PlatformHelper._initializeAndroid();
  },
  _initializeAndroid(): void {
    SystemUi.lockPortrait();
  },
};
