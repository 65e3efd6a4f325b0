import type { ExpoConfig } from 'expo/config';

// Build-time settings. They are read here, when the bundle is made, and reach the
// app as inlined EXPO_PUBLIC_* constants; nothing reads the environment at run time.
const env = process.env;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !/^(0|false|off|no)$/i.test(value.trim());
}

const practice = flag(env.EXPO_PUBLIC_PRACTICE_BUILD, true);

const config: ExpoConfig = {
  name: practice ? 'TAVORI Crew Practice' : 'TAVORI Crew',
  slug: 'tavori-crew',
  scheme: practice ? 'tavori-crew-practice' : 'tavori-crew',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  ios: { supportsTablet: false, bundleIdentifier: 'app.tavori.crew' },
  android: { package: 'app.tavori.crew' },
  web: { bundler: 'metro', output: 'single', name: practice ? 'TAVORI Crew Practice' : 'TAVORI Crew' },
  plugins: ['expo-secure-store', 'expo-audio', 'expo-location', 'expo-image-picker'],
  extra: {
    practiceBuild: practice,
    practiceOrigin: env.EXPO_PUBLIC_PRACTICE_ORIGIN ?? '',
    crmAddress: env.EXPO_PUBLIC_CRM_ADDRESS ?? '',
    androidMaps: flag(env.EXPO_PUBLIC_ANDROID_MAPS, false),
  },
};

export default config;
