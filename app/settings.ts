// Build settings, inlined by the bundler from EXPO_PUBLIC_* variables when the app is built.
// Each value is read once here so the rest of the app imports plain constants.

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !/^(0|false|off|no)$/i.test(value.trim());
}

/** On for the shipped practice app, off for the live crew app. */
export const PRACTICE_BUILD_SETTING: boolean = flag(process.env.EXPO_PUBLIC_PRACTICE_BUILD, true);
/** Raw origin of the practice server; validated where it is used. */
export const PRACTICE_ORIGIN_SETTING: string = process.env.EXPO_PUBLIC_PRACTICE_ORIGIN ?? '';
/** Raw CRM service address of the live app; trimmed where it is used. */
export const CRM_ADDRESS_SETTING: string = process.env.EXPO_PUBLIC_CRM_ADDRESS ?? '';
/** Use the native map on Android instead of the drawn schematic. */
export const ANDROID_MAPS: boolean = flag(process.env.EXPO_PUBLIC_ANDROID_MAPS, false);
/** Development-only kit gallery instead of the app; never set for a release build. */
export const GALLERY: boolean = flag(process.env.EXPO_PUBLIC_GALLERY, false);
