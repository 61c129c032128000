import type { ExpoConfig } from 'expo/config';
// The config loader does not compile imported TypeScript; tsx's hook does.
import 'tsx/cjs';

import { serverSettings } from './src/config';

// Refuses a bad origin or client key here, so a misconfigured build fails at start-up.
const settings = serverSettings(process.env);

const config: ExpoConfig = {
  name: '새온누리',
  slug: 'saeonnuri',
  scheme: 'saeonnuri',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'kr.saeonnuri.attendance',
    versionCode: 20,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.READ_PHONE_NUMBERS',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-router', 'expo-font', 'expo-secure-store'],
  experiments: { typedRoutes: false },
  extra: settings,
};

export default config;
