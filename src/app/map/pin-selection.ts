// Selection of one pin (grow, tint, restack, pan) and favourite marking.
import type { Style } from 'ol/style';
import { Mode } from '../core/config';
import { LABEL_FONT_EM, type LonLat, type PinFeature, type SpotCategory } from './map-types';
import { PIN_EASING, type FrameAnimator } from './map-frames';
import type { PinPictures } from './pin-pictures';

/** How long the camera move to a selected pin and the pin's growing take, in ms. */
const PAN_DURATION = 500;
const GROW_DURATION = 500;
/** Label size of the selected pin, in em. */
const SELECTED_LABEL_FONT_EM = 1.1;

export interface PinSelectionSettings {
  readonly mode: Mode;
  readonly spotAutoPinEnabled: boolean;
  readonly spotPanZoom: number;
  readonly pinScale: number;
  readonly selectedPinScale: number;
}

export interface PinSelectionDeps {
  settings: PinSelectionSettings;
  frames: FrameAnimator;
  pictures: PinPictures;
  pin: (id: number) => PinFeature | undefined;
  /** The next stacking number, shared with the pins as they are made. */
  nextZ: () => number;
  filter: () => SpotCategory | undefined;
  labelFont: () => string;
  panTo: (pos: LonLat, zoom: number | undefined, duration: number) => unknown;
}

/** At most one selected pin: drawn larger, on top, tinted in normal mode. */
export class PinSelection {
  selectedFeatId?: number;

  constructor(private readonly deps: PinSelectionDeps) {}

  selected(): PinFeature | undefined {
    return this.selectedFeatId !== undefined ? this.deps.pin(this.selectedFeatId) : undefined;
  }

  selectPin(id: number, pan?: boolean, zoom: number = this.deps.settings.spotPanZoom): void {
    const s = this.deps.settings;
    const pin = this.deps.pin(id);
    if (!pin) {
      console.error('selectPin(): pin does not exist (id: ' + id + ')');
      return;
    }
    if (id === this.selectedFeatId) return;
    this.deselectPin();
    this.selectedFeatId = id;
    (pin.getStyle() as Style).setZIndex(10000 * this.deps.nextZ());
    this.grow(pin, true);
    const targetZoom = this.deps.filter() !== undefined ? undefined : zoom;
    if (pan !== undefined ? pan : s.spotAutoPinEnabled) this.deps.panTo(pin.pos, targetZoom, PAN_DURATION);
  }

  deselectPin(): void {
    if (this.selectedFeatId === undefined) return;
    const pin = this.deps.pin(this.selectedFeatId);
    this.selectedFeatId = undefined;
    if (!pin) return;
    const style = pin.getStyle() as Style;
    style.setZIndex((style.getZIndex() ?? 0) / 10000);
    this.grow(pin, false);
  }

  /** Favourite look of a normal pin, drawn afresh at its selection state; elderly pins have none. */
  async setPinFav(id: number, fav = true): Promise<void> {
    if (this.deps.settings.mode === Mode.ELDERLY) return;
    const pin = this.deps.pin(id);
    if (!pin) return;
    pin.isFav = fav;
    const pictures = this.deps.pictures;
    pictures.setPinPicture(pin, pictures.normalPinCanvasFunc(pin, pin.prevT ?? 0, true));
    pin.changed();
  }

  /** Visited look of a pin (a tick), drawn afresh at its selection state, in both modes. */
  setPinVisited(id: number, visited = true): void {
    const pin = this.deps.pin(id);
    if (!pin || !!pin.visited === visited) return;
    pin.visited = visited;
    const pictures = this.deps.pictures;
    const elderly = this.deps.settings.mode === Mode.ELDERLY;
    pictures.setPinPicture(
      pin,
      elderly ? pictures.elderlyPinCanvasFunc(pin) : pictures.normalPinCanvasFunc(pin, pin.prevT ?? 0, true),
    );
    pin.changed();
  }

  /** Animates a pin to its selected look (picture, scale, label size) or back to its plain one. */
  private grow(pin: PinFeature, selecting: boolean): void {
    const s = this.deps.settings;
    const normal = s.mode !== Mode.ELDERLY;
    const pictures = this.deps.pictures;
    const font = (p: number) =>
      selecting
        ? LABEL_FONT_EM + (SELECTED_LABEL_FONT_EM - LABEL_FONT_EM) * p
        : SELECTED_LABEL_FONT_EM - (SELECTED_LABEL_FONT_EM - LABEL_FONT_EM) * p;
    this.deps.frames.animate(GROW_DURATION, PIN_EASING, (p) => {
      const t = selecting ? p : 1 - p;
      if (normal && pin.getPinIcon()) pictures.setPinPicture(pin, pictures.normalPinCanvasFunc(pin, t));
      pin.getPinIcon()?.setScale(s.pinScale + t * (s.selectedPinScale - s.pinScale));
      pin.getPinText()?.setFont(`${font(p)}em ${this.deps.labelFont()}`);
      pin.changed();
    });
  }
}
