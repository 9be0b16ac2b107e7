// Pin and label fades with the zoom and the filter.
import type { PinFeature, SpotCategory } from './map-types';
import { pinVisibility, withAlpha } from './pin-logic';
import { PIN_EASING, type FrameAnimator } from './map-frames';

/** How long a pin or label takes to fade in or out, in ms. */
const FADE_DURATION = 150;

export interface PinFadeDeps {
  frames: FrameAnimator;
  zoom: () => number | undefined;
  filter: () => SpotCategory | undefined;
}

/** Fades pins and labels in and out; what runs is kept on each pin (its showing and hiding flags). */
export class PinFades {
  constructor(private readonly deps: PinFadeDeps) {}

  /** Shows or hides the pin and its label as the zoom and the filter say. */
  updateFeat(pin: PinFeature, duration = FADE_DURATION): void {
    const zoom = this.deps.zoom();
    if (zoom === undefined) return;
    const vis = pinVisibility(pin, zoom, this.deps.filter());
    if (vis.text === true) this.showFeatText(pin, duration);
    else if (vis.text === false) this.hideFeatText(pin, duration);
    if (vis.pin === true) this.showFeat(pin, duration);
    else if (vis.pin === false) this.hideFeat(pin, duration);
  }

  showFeat(pin: PinFeature, duration = FADE_DURATION): void {
    this.fadePicture(pin, true, duration);
  }

  hideFeat(pin: PinFeature, duration = FADE_DURATION): void {
    this.fadePicture(pin, false, duration);
  }

  showFeatText(pin: PinFeature, duration = FADE_DURATION): void {
    this.fadeLabel(pin, true, duration);
  }

  hideFeatText(pin: PinFeature, duration = FADE_DURATION): void {
    this.fadeLabel(pin, false, duration);
  }

  /** Fades the picture in or out; a fade of the same kind already running is left to finish. */
  private fadePicture(pin: PinFeature, show: boolean, duration: number): void {
    const icon = pin.getPinIcon();
    const running = show ? 'showingPin' : 'hidingPin';
    if (!icon || pin[running] || icon.getOpacity() === (show ? 1 : 0)) return;
    pin[running] = true;
    this.deps.frames.animate(duration, PIN_EASING, (p) => {
      pin.getPinIcon()?.setOpacity(show ? p : 1 - p);
      if (p === 1) pin[running] = false;
      pin.changed();
    });
  }

  /** Fades the label's colour in or out; a running fade either way drops a fade the other way. */
  private fadeLabel(pin: PinFeature, show: boolean, duration: number): void {
    const fill = pin.getPinText()?.getFill();
    const running = show ? 'showingPinText' : 'hidingPinText';
    if (!fill || pin[running] || pin.pinTextVisible === show) return;
    pin[running] = true;
    this.deps.frames.animate(duration, PIN_EASING, (p) => {
      fill.setColor(withAlpha(String(fill.getColor()), show ? p : 1 - p));
      if (p === 1) {
        pin[running] = false;
        pin.pinTextVisible = show;
      }
      pin.changed();
    });
  }
}
