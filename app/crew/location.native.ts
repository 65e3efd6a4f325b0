import * as Location from 'expo-location';

import type { CrewLocation } from './location.types';

// Positions are not sent anywhere: the watch keeps the phone's location service running
// while the crew member is clocked in, which is what the crew agreed to share.
const watchOptions = (): Location.LocationOptions => ({ accuracy: Location.Accuracy.Balanced, distanceInterval: 100 });

export const askLocation: CrewLocation['askLocation'] = async () => {
  try {
    const answer = await Location.requestForegroundPermissionsAsync();
    return answer.granted;
  } catch {
    return false;
  }
};

export const locationAllowed: CrewLocation['locationAllowed'] = async () => {
  try {
    const permission = await Location.getForegroundPermissionsAsync();
    return permission.granted === true;
  } catch {
    return false;
  }
};

export const watchLocation: CrewLocation['watchLocation'] = async () => {
  const permission = await Location.getForegroundPermissionsAsync();
  if (permission.granted !== true) return null;
  const subscription = await Location.watchPositionAsync(watchOptions(), () => undefined);
  return { stop: () => subscription.remove() };
};

export const crewLocation: CrewLocation = { askLocation, locationAllowed, watchLocation };
