/*
 * Points Capacitor at the web build in `dist` to package.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.orrin.client',
  appName: 'Orrin',
  webDir: 'dist',
};

export default config;
