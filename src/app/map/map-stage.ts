// The map itself: the renderer's map and view, the tile and vector layers, the boundary, camera moves and taps.
import OlMap from 'ol/Map';
import View from 'ol/View';
import type Feature from 'ol/Feature';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import XYZ from 'ol/source/XYZ';
import VectorSource from 'ol/source/Vector';
import PinchRotate from 'ol/interaction/PinchRotate';
import { fromLonLat } from 'ol/proj';
import { containsCoordinate } from 'ol/extent';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import { offlineTileLoader } from './offline-tiles';
import { PinFeature, type LonLat, type TapEvent } from './map-types';
import { stackingOrder } from './pin-logic';
import type { Easing } from './map-frames';

type Bounds = [number, number, number, number];

export interface MapStageDeps {
  /** The element the map draws into. */
  target: () => HTMLElement | undefined;
  /** No connection: tiles then come from the downloaded tours' store. */
  isOffline: () => boolean;
  /** The zoom changed at a move end, or a camera move ended: the pins are looked at again. */
  refresh: () => void;
}

/** The renderer's map with its layers and camera; the other parts of the engine draw on it. */
export class MapStage {
  /** Holds every pin and the route line. */
  readonly vectorSource = new VectorSource();
  // High-density tiles; this renderer never treats a tile source as opaque.
  readonly tileSource: XYZ = new XYZ({
    tilePixelRatio: 2,
    minZoom: 1,
    maxZoom: 19,
    // Offline, tiles come from the downloaded tours' store and missing ones show paper.
    tileLoadFunction: offlineTileLoader({
      isOffline: () => this.deps.isOffline(),
      template: () => this.tileSource.getUrls()?.[0],
    }),
  });
  map?: OlMap;
  /** The current view; every `setBoundary` replaces it. */
  view?: View;
  vectorLayer?: VectorLayer<VectorSource>;
  private tileLayer?: TileLayer<XYZ>;
  curBoundaryXY?: Bounds;
  curBoundaryLonLat?: Bounds;
  /** Zoom seen at the last move end. */
  prevZ = -1;
  /** A camera move started by `panTo` is running. */
  panning = false;
  /** Map-tap listeners, called in registration order. */
  readonly onClickMap: ((evt: TapEvent) => void)[] = [];
  private disposed = false;

  constructor(private readonly deps: MapStageDeps) {}

  /** Makes the map: tiles below, pins and route above, north kept up. */
  open(url: string, center: LonLat, startZoom: number, maxZoom: number, minZoom: number): void {
    this.view = new View({ center: fromLonLat(center), zoom: startZoom, minZoom, maxZoom });
    this.tileSource.setUrl(url);
    this.tileLayer = new TileLayer({ source: this.tileSource });
    this.vectorLayer = new VectorLayer({
      source: this.vectorSource,
      renderOrder: stackingOrder,
      updateWhileAnimating: true,
      updateWhileInteracting: true,
    });
    this.map = new OlMap({
      target: this.deps.target(),
      layers: [this.tileLayer, this.vectorLayer],
      view: this.view,
      controls: [],
    });
    // North stays up: two-finger rotation goes, pan and pinch-zoom stay.
    const interactions = this.map.getInteractions();
    for (const i of interactions.getArray()) {
      if (i instanceof PinchRotate) {
        interactions.remove(i);
        break;
      }
    }
    this.map.on('moveend', () => this.onMoveEnd());
    this.map.on('click', (evt) => this.onTap(evt));
  }

  /** Zoom-change refresh: pins are looked at again only when the zoom changed. */
  onMoveEnd(): void {
    const z = this.view?.getZoom();
    if (z === undefined) return;
    if (!this.panning && z !== this.prevZ) this.deps.refresh();
    this.prevZ = z;
  }

  private onTap(evt: MapBrowserEvent): void {
    if (!this.map || !this.vectorLayer) return;
    const layer = this.vectorLayer;
    const found = this.map.forEachFeatureAtPixel(
      evt.pixel,
      (f) => {
        // A faded-out pin is not on the map for the user; look beneath it.
        if (f instanceof PinFeature && f.getPinIcon()?.getOpacity() === 0) return undefined;
        return f as Feature;
      },
      { layerFilter: (l) => l === layer },
    );
    this.dispatchTap(evt, found);
  }

  /** A tap on a feature goes to its handler only; a tap on empty map goes to every listener. */
  dispatchTap(evt: TapEvent, feature: Feature | undefined): void {
    if (feature) {
      if (feature instanceof PinFeature && feature.onClick) feature.onClick(evt, feature);
      return;
    }
    for (const listener of [...this.onClickMap]) listener(evt);
  }

  addOnClickMapListener(listener: (evt: TapEvent) => void): void {
    this.onClickMap.push(listener);
  }

  setBoundary(lon1: number, lat1: number, lon2: number, lat2: number): void {
    if (lon1 > lon2) [lon1, lon2] = [lon2, lon1];
    if (lat1 > lat2) [lat1, lat2] = [lat2, lat1];
    this.curBoundaryLonLat = [lon1, lat1, lon2, lat2];
    const [x1, y1] = fromLonLat([lon1, lat1]);
    const [x2, y2] = fromLonLat([lon2, lat2]);
    this.curBoundaryXY = [x1, y1, x2, y2];
    if (!this.view) return;
    const old = this.view;
    const view = new View({
      center: old.getCenter(),
      zoom: old.getZoom(),
      minZoom: old.getMinZoom(),
      maxZoom: old.getMaxZoom(),
      extent: this.curBoundaryXY,
      constrainOnlyCenter: true,
    });
    this.map?.setView(view);
    this.view = view;
  }

  /** Starts a camera move; false, and nothing moves, when the target lies outside the boundary. */
  panTo(
    pos: number[] | undefined,
    zoom: number | undefined,
    duration: number,
    convert: boolean,
    easing: Easing,
  ): boolean {
    let center: number[] | undefined;
    if (pos) {
      center = convert ? fromLonLat(pos) : pos;
      if (this.curBoundaryXY && !containsCoordinate(this.curBoundaryXY, center)) return false;
    }
    if (!this.view) return false;
    this.panning = true;
    const opts: { duration: number; easing: Easing; center?: number[]; zoom?: number } = { duration, easing };
    if (center) opts.center = center;
    if (zoom !== undefined) opts.zoom = zoom;
    this.view.animate(opts, () => {
      if (this.disposed) return;
      this.panning = false;
      this.deps.refresh();
    });
    return true;
  }

  dispose(): void {
    this.disposed = true;
    const map = this.map;
    if (map) {
      map.setTarget(undefined);
      for (const layer of [this.vectorLayer, this.tileLayer]) layer?.dispose();
      map.dispose();
    }
    this.vectorSource.clear(true);
    this.vectorSource.dispose();
    this.tileSource.dispose();
    this.onClickMap.length = 0;
    this.map = this.view = this.vectorLayer = this.tileLayer = undefined;
  }
}
