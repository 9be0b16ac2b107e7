/*
 * Gives unit tests a map component that draws nothing and keeps what it was asked in plain fields
 * and Vitest spies. The pin-making spies go through `makePin`, which numbers and stores each pin,
 * and several operations add their name to `calls` so a test can check their order. A test sets
 * `routeOutcome` before the screen asks for a route or the position, and plays the user with
 * `tapPin` and `tapEmptyMap`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { vi } from 'vitest';
import { Mode } from '../app/core/config';

export interface FakePin {
  id: number;
  data: unknown;
  onClick?: (evt: unknown, pin: FakePin) => void;
}

/** Stands in for `map-view` in unit tests: records what the screens ask of the map. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands in for the real map-view
  selector: 'map-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class FakeMapView {
  mode = Mode.NORMAL;
  defaultMaxZoom = 19;
  spotMinZoom = 14.5;
  PIN_SIZE = 192;
  pinScale = 0.2;
  selectedPinScale = 0.4;
  toiletPinScale = 0.15;
  curFilter: string | undefined = undefined;
  /**
   * Counts pins of every kind and gives each its id, so ids start at 1 and are unique within one
   * map.
   */
  featCount = 0;
  readonly pins: FakePin[] = [];
  readonly listeners: ((evt: unknown) => void)[] = [];
  /** Call order across the map's operations. */
  readonly calls: string[] = [];
  /** Outcome of the next routing or locating call. */
  routeOutcome: 'ok' | 'out-of-range' | 'no-position' | 'failed' = 'ok';

  readonly initMap = vi.fn(async (..._args: unknown[]) => {
    this.calls.push('initMap');
  });
  readonly setBoundary = vi.fn((..._args: number[]) => {
    this.calls.push('setBoundary');
  });
  /** The mode each spot pin was made in. */
  readonly spotPinModes: Mode[] = [];
  /**
   * The seventh and eighth arguments become the pin's data and click handler, so callers must keep
   * that order. The mode is noted at the moment of the call; changing `mode` later leaves the
   * entry as it was.
   */
  readonly createSpotPin = vi.fn(async (...args: unknown[]) => {
    this.spotPinModes.push(this.mode);
    return this.makePin('spot', args[6], args[7]);
  });
  /**
   * Made without a click handler, so `tapPin` on such a pin does nothing.
   */
  readonly createTourPin = vi.fn(async (..._args: unknown[]) => this.makePin('tour', undefined, undefined));
  readonly createToiletPin = vi.fn(async (..._args: unknown[]) => this.makePin('toilet', undefined, undefined));
  readonly addOnClickMapListener = vi.fn((l: (evt: unknown) => void) => {
    this.listeners.push(l);
  });
  readonly selectPin = vi.fn((..._args: unknown[]) => {
    this.calls.push('selectPin');
  });
  readonly deselectPin = vi.fn(() => undefined);
  readonly stopRoute = vi.fn(() => {
    this.calls.push('stopRoute');
  });
  /**
   * Called without an argument it clears the filter, which `getCurFilter` then shows.
   */
  readonly changeFilter = vi.fn((f?: string) => {
    this.curFilter = f;
  });
  readonly getCurFilter = vi.fn(() => this.curFilter);
  /**
   * Calls the matching callback before it returns, and answers true only for 'ok': 'no-position'
   * runs the third argument and gives false. The outcome stays as set until the test changes it.
   */
  readonly routeToSelectedSpot = vi.fn(
    (outOfRange?: () => void, _limit?: number, noPosition?: () => void, failed?: () => void) => {
      this.calls.push('routeToSelectedSpot');
      if (this.routeOutcome === 'out-of-range') outOfRange?.();
      if (this.routeOutcome === 'no-position') noPosition?.();
      if (this.routeOutcome === 'failed') failed?.();
      return this.routeOutcome === 'ok';
    },
  );
  /**
   * Here the callbacks are the fourth and fifth arguments, and 'failed' calls neither.
   */
  readonly panToGPS = vi.fn(
    (_z?: number, _d?: number, _start?: boolean, outOfRange?: () => void, noPosition?: () => void) => {
      if (this.routeOutcome === 'out-of-range') outOfRange?.();
      if (this.routeOutcome === 'no-position') noPosition?.();
    },
  );
  readonly setPinFav = vi.fn(async (..._args: unknown[]) => undefined);
  readonly setPinVisited = vi.fn((..._args: unknown[]) => undefined);
  readonly startWatchingGPS = vi.fn(async () => {
    this.calls.push('startWatchingGPS');
  });
  readonly destroyMap = vi.fn(() => undefined);

  /**
   * Runs before the async spies hand back their promise, so `calls` keeps the order of the
   * requests even when they are not awaited.
   */
  private makePin(kind: string, data: unknown, onClick: unknown): FakePin {
    this.calls.push(kind + 'Pin');
    const pin: FakePin = { id: ++this.featCount, data, onClick: onClick as FakePin['onClick'] };
    this.pins.push(pin);
    return pin;
  }

  /** A tap on a pin, as the map dispatches it. */
  tapPin(pin: FakePin): void {
    pin.onClick?.({}, pin);
  }

  /**
   * Listeners run in the order they were added, each with an empty event.
   */
  tapEmptyMap(): void {
    for (const l of this.listeners) l({});
  }
}
