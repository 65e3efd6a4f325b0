import * as Location from 'expo-location';

import type { CrewLocation } from './location.types';

export const askLocation: CrewLocation['askLocation'] = async () => {
  try {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  } catch {
    return false;
  }
};
