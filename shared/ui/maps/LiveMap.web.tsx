import { toGrid } from './geometry';
import type { LiveMapProps } from './LiveMap.types';
import { RouteMap } from './RouteMap';

// The web has no native map: always the schematic, and react-native-maps stays out of the bundle.
export function LiveMap({ stops, height = 220 }: LiveMapProps) {
  return <RouteMap pins={toGrid(stops)} height={height} />;
}
