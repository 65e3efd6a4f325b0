// The native config sits outside the app's modules (Expo's config loader reads no other
// TypeScript), so its copies of the look's colours are checked against the palette here.
import type { ExpoConfig } from 'expo/config';

import { COLORS } from '../shared/ui/palette';

function configFor(practiceBuild: string): ExpoConfig {
  const before = process.env.EXPO_PUBLIC_PRACTICE_BUILD;
  process.env.EXPO_PUBLIC_PRACTICE_BUILD = practiceBuild;
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = require('../app.config').default;
    });
    return config!;
  } finally {
    if (before === undefined) delete process.env.EXPO_PUBLIC_PRACTICE_BUILD;
    else process.env.EXPO_PUBLIC_PRACTICE_BUILD = before;
  }
}

describe.each([['practice', '1'], ['live', '0']])('the %s app config', (variant, flag) => {
  it('paints the splash in the look’s page colours, light and dark, with the variant’s own images', () => {
    const splash = configFor(flag).plugins?.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, Record<string, any>];
    expect(splash[1]).toMatchObject({
      backgroundColor: COLORS.light.bg,
      image: `./assets/native/${variant}/splash.png`,
      dark: { backgroundColor: COLORS.dark.bg, image: `./assets/native/${variant}/splash-dark.png` },
    });
  });
});
