// The map engine over OpenLayers, one concept per module: set-up and camera (map-core), pins and their
// pictures (map-pins), labels as pictures (pin-labels), fades (pin-fades), selection (pin-selection),
// the phone's position (map-position) and walking routes (map-routes).
import { MapRoutes } from './map-routes';

/** The whole map engine; plain TypeScript so it runs without Angular (the `map-view` component wraps it). */
export class MapEngine extends MapRoutes {}
