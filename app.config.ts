import type { ExpoConfig } from 'expo/config';
import { withGradleProperties, type ConfigPlugin } from 'expo/config-plugins';

import { version } from './package.json';

// Build-time settings. They are read here, when the bundle is made, and reach the
// app as inlined EXPO_PUBLIC_* constants; nothing reads the environment at run time.
const env = process.env;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !/^(0|false|off|no)$/i.test(value.trim());
}

const practice = flag(env.EXPO_PUBLIC_PRACTICE_BUILD, true);
const variant = practice ? 'practice' : 'live';
const name = practice ? 'TAVORI Crew Practice' : 'TAVORI Crew';

/** The stores' build number, from the one version: 1.2.3 is 10203; bump the version for each upload. */
function buildNumberOf(semver: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(semver);
  if (!m || Number(m[2]) > 99 || Number(m[3]) > 99) throw new Error(`version ${semver} must be major.minor.patch, minor and patch below 100`);
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}
const buildNumber = buildNumberOf(version);

// What each prompt says, in the app's words. The practice app only ever takes photos.
const CAMERA = practice
  ? 'TAVORI Crew Practice uses the camera for the before and after photos of your practice visits. They go only to the practice server.'
  : 'TAVORI Crew uses the camera for the before and after photos of your visits, which go to your office.';
const LOCATION =
  'Location only while you work: TAVORI Crew shares your location with your office while you are clocked in. Clocked out, on a break or on a day off, nothing is shared.';
const MICROPHONE = 'TAVORI Crew uses the microphone to record the voice notes you leave for your office on a visit.';

// The same in Spanish, for phones set to it (the app's own words are in shared/i18n; Expo's
// config loader reads no TypeScript module but this one).
const nameEs = practice ? 'TAVORI Crew Práctica' : 'TAVORI Crew';
const CAMERA_ES = practice
  ? 'TAVORI Crew Práctica usa la cámara para las fotos de antes y después de tus visitas de práctica. Solo van al servidor de práctica.'
  : 'TAVORI Crew usa la cámara para las fotos de antes y después de tus visitas, que van a tu oficina.';
const LOCATION_ES =
  'Ubicación solo mientras trabajas: TAVORI Crew comparte tu ubicación con tu oficina mientras estás en turno. Fuera de turno, en un descanso o en un día libre, no se comparte nada.';
const MICROPHONE_ES = 'TAVORI Crew usa el micrófono para grabar las notas de voz que dejas a tu oficina en una visita.';

/** The app's name and its prompts in one language: only the prompts this variant has. */
function localeOf(appName: string, camera: string, location: string, microphone: string) {
  return {
    ios: {
      CFBundleDisplayName: appName,
      NSCameraUsageDescription: camera,
      ...(practice ? {} : { NSLocationWhenInUseUsageDescription: location, NSMicrophoneUsageDescription: microphone }),
    },
    android: { app_name: appName },
  };
}

const locales = {
  en: localeOf(name, CAMERA, LOCATION, MICROPHONE),
  es: localeOf(nameEs, CAMERA_ES, LOCATION_ES, MICROPHONE_ES),
};

/**
 * Never declared: no screen reads the location in the background, and nothing draws over other
 * apps (the template's overlay permission serves development builds, which declare their own).
 */
const NEVER = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
];
/** The practice app neither records sound nor reads the location; libraries' own manifests would add them. */
const NOT_IN_PRACTICE = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.RECORD_AUDIO',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
];

const assets = `./assets/native/${variant}`;

const plugins: ExpoConfig['plugins'] = [
  // The keychain without Face ID: nothing asks for it.
  ['expo-secure-store', { faceIDPermission: false }],
  [
    'expo-splash-screen',
    {
      image: `${assets}/splash.png`,
      imageWidth: 160,
      // The look's page colours (bg in shared/ui/palette.ts): Expo's config loader reads no
      // TypeScript module but this one.
      backgroundColor: '#F6F6F7',
      dark: { image: `${assets}/splash-dark.png`, backgroundColor: '#0B0B0C' },
    },
  ],
  [
    'expo-image-picker',
    // Camera only; on the live app the microphone text matches the voice notes' (the picker
    // would otherwise put its own text in), on the practice app it is blocked.
    { cameraPermission: CAMERA, photosPermission: false, microphonePermission: practice ? false : MICROPHONE },
  ],
  [
    'expo-audio',
    practice
      ? { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false, enableBackgroundRecording: false }
      : { microphonePermission: MICROPHONE, recordAudioAndroid: true, enableBackgroundPlayback: false, enableBackgroundRecording: false },
  ],
];
// Listed for both variants: the prebuild applies an installed module's plugin, with the
// library's own texts, even when it is left out here.
plugins.push([
  'expo-location',
  {
    locationWhenInUsePermission: practice ? false : LOCATION,
    locationAlwaysAndWhenInUsePermission: false,
    locationAlwaysPermission: false,
    motionUsagePermission: false,
    isIosBackgroundLocationEnabled: false,
    isAndroidBackgroundLocationEnabled: false,
    isAndroidForegroundServiceEnabled: false,
  },
]);

// Android's AsyncStorage caps its whole database at 6 MB unless told otherwise, and a crew week
// without signal (saved days, waiting changes, thumbnails, practice photos) passes that. No
// stored value grows with the work any more, so the per-value read limit does not bind; the
// cap is raised in the native project's gradle.properties, and a disk that really fills is
// reported as such.
export const ASYNC_STORAGE_MB = 256;
const withStorageSize: ConfigPlugin = (expo) =>
  withGradleProperties(expo, (props) => {
    const key = 'AsyncStorage_db_size_in_MB';
    props.modResults = props.modResults.filter((item) => !(item.type === 'property' && item.key === key));
    props.modResults.push({ type: 'property', key, value: String(ASYNC_STORAGE_MB) });
    return props;
  });

const config: ExpoConfig = {
  name,
  slug: 'tavori-crew',
  scheme: practice ? 'tavori-crew-practice' : 'tavori-crew',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: `${assets}/icon.png`,
  ios: {
    supportsTablet: false,
    bundleIdentifier: practice ? 'app.tavori.crew.practice' : 'app.tavori.crew',
    buildNumber: String(buildNumber),
    // The languages the app speaks, so iOS takes the Spanish name and prompts on a Spanish phone.
    infoPlist: { ITSAppUsesNonExemptEncryption: false, CFBundleLocalizations: ['en', 'es'] },
  },
  android: {
    package: practice ? 'app.tavori.crew.practice' : 'app.tavori.crew',
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: `${assets}/adaptive-foreground.png`,
      backgroundImage: `${assets}/adaptive-background.png`,
    },
    blockedPermissions: practice ? [...NEVER, ...NOT_IN_PRACTICE] : NEVER,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name,
    favicon: `./assets/web/${variant}/favicon.png`,
  },
  plugins,
  locales,
  extra: {
    practiceBuild: practice,
    practiceOrigin: env.EXPO_PUBLIC_PRACTICE_ORIGIN ?? '',
    crmAddress: env.EXPO_PUBLIC_CRM_ADDRESS ?? '',
    androidMaps: flag(env.EXPO_PUBLIC_ANDROID_MAPS, false),
  },
};

export default withStorageSize(config);
