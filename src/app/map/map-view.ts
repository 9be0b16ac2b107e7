import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { RouteService } from '../api/route.service';
import { Utils } from '../core/utils';
import { capacitorCompass, capacitorGeo } from './device-sensors';
import { MapEngine } from './map-engine';

/** The map component of the two map screens; all behaviour lives in `MapEngine`, the mode as the screen sets it. */
@Component({
  // The map screens place it under this documented name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'map-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div #mapContainer class="map-container"></div>`,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      height: 100%;
    }
    .map-container {
      position: absolute;
      inset: 0;
    }
  `,
})
export class MapView extends MapEngine implements OnDestroy {
  private readonly container = viewChild.required<ElementRef<HTMLDivElement>>('mapContainer');

  constructor() {
    super({
      routeService: inject(RouteService),
      geo: capacitorGeo,
      orientation: capacitorCompass,
      utils: inject(Utils),
    });
  }

  protected override getTarget(): HTMLElement {
    return this.container().nativeElement;
  }

  ngOnDestroy(): void {
    // The screen tears the map down itself; this only catches a screen that did not.
    this.destroyMap();
  }
}

/** Browser tests read a screen's map through its host element (pins sit on a canvas). */
export function exposeMapHandle(host: HTMLElement, map: MapView | undefined): void {
  (host as HTMLElement & { mapView?: MapView }).mapView = map;
}
