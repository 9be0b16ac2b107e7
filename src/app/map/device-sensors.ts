import { Geolocation } from '@capacitor/geolocation';
import { Motion } from '@capacitor/motion';
import type { GeoService, HeadingUpdate, OrientationService } from './map-types';

/** The position service: Capacitor's, which falls back to the browser's on the web. */
export const capacitorGeo: GeoService = {
  watchPosition: (options, callback) => Geolocation.watchPosition(options, (pos, err) => callback(pos, err)),
  clearWatch: (options) => Geolocation.clearWatch(options),
};

/** Compass heading from the motion sensor; iOS reports it directly, others through alpha. */
export const capacitorCompass: OrientationService = {
  watchHeading: (callback: (u: HeadingUpdate) => void) =>
    Motion.addListener('orientation', (e) => {
      const ios = (e as unknown as { webkitCompassHeading?: number }).webkitCompassHeading;
      const heading = typeof ios === 'number' ? ios : (360 - (e.alpha ?? 0)) % 360;
      callback({ magneticHeading: heading });
    }),
};
