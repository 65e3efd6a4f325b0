export { DEFAULT_REGION, mapLabel, MIN_SPAN, regionFor, stopsFrom, toGrid, type GridPin, type Pin, type Region } from './geometry';
export { LiveMap } from './LiveMap';
export type { LiveMapProps } from './LiveMap.types';
export { RouteMap } from './RouteMap';
