import { RouteMap, toGrid, type Pin } from '../../shared/ui/maps';
import { Section } from './KitSections';

// A morning of four stops around the default map centre: one done, one in progress.
const PINS: Pin[] = [
  { lat: 42.3736, lng: -71.1097, mark: '✓', label: 'Park', done: true, now: false },
  { lat: 42.3601, lng: -71.0589, mark: '2', label: 'Ortiz', done: false, now: true },
  { lat: 42.3389, lng: -71.0765, mark: '3', label: 'Lee', done: false, now: false },
  { lat: 42.3317, lng: -71.0202, mark: '4', label: 'Nguyen', done: false, now: false },
];

export function MapSample() {
  const pins = toGrid(PINS);
  return (
    <Section title="Route map">
      <RouteMap pins={pins} />
      <RouteMap pins={pins} me={{ x: 40, y: 45 }} />
      <RouteMap pins={[]} height={100} />
    </Section>
  );
}
