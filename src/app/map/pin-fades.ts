// Pin and label fades with the zoom and the filter.
import { PinFeature } from './map-types';
import { pinVisibility, withAlpha } from './pin-logic';
import { PIN_EASING } from './map-core';
import { MapPins } from './map-pins';

export abstract class PinFades extends MapPins {
  updateAllFeats(): void {
    console.log('updateAllFeats');
    for (const id of [...this.feats.keys()].sort((a, b) => a - b)) this.updateFeat(this.feats.get(id)!);
  }

  updateFeat(pin: PinFeature, duration: number = this.spotFadeDuration): void {
    const zoom = this.view?.getZoom();
    if (zoom === undefined) return;
    const vis = pinVisibility(pin, zoom, this.curFilter);
    if (vis.text === true) this.showFeatText(pin, duration);
    else if (vis.text === false) this.hideFeatText(pin, duration);
    if (vis.pin === true) this.showFeat(pin, duration);
    else if (vis.pin === false) this.hideFeat(pin, duration);
  }

  showFeat(pin: PinFeature, duration: number = this.spotFadeDuration): void {
    const icon = pin.getPinIcon();
    if (!icon || pin.showingPin || icon.getOpacity() === 1) return;
    pin.showingPin = true;
    this.animate(duration, PIN_EASING, (p) => {
      pin.getPinIcon()?.setOpacity(p);
      if (p === 1) pin.showingPin = false;
      pin.changed();
    });
  }

  hideFeat(pin: PinFeature, duration: number = this.spotFadeDuration): void {
    const icon = pin.getPinIcon();
    if (!icon || pin.hidingPin || icon.getOpacity() === 0) return;
    pin.hidingPin = true;
    this.animate(duration, PIN_EASING, (p) => {
      pin.getPinIcon()?.setOpacity(1 - p);
      if (p === 1) pin.hidingPin = false;
      pin.changed();
    });
  }

  showFeatText(pin: PinFeature, duration: number = this.spotFadeDuration): void {
    const fill = pin.getPinText()?.getFill();
    if (!fill || pin.showingPinText || pin.pinTextVisible === true) return;
    pin.showingPinText = true;
    this.animate(duration, PIN_EASING, (p) => {
      fill.setColor(withAlpha(String(fill.getColor()), p));
      if (p === 1) {
        pin.showingPinText = false;
        pin.pinTextVisible = true;
      }
      pin.changed();
    });
  }

  hideFeatText(pin: PinFeature, duration: number = this.spotFadeDuration): void {
    const fill = pin.getPinText()?.getFill();
    if (!fill || pin.hidingPinText || pin.pinTextVisible === false) return;
    pin.hidingPinText = true;
    this.animate(duration, PIN_EASING, (p) => {
      fill.setColor(withAlpha(String(fill.getColor()), 1 - p));
      if (p === 1) {
        pin.hidingPinText = false;
        pin.pinTextVisible = false;
      }
      pin.changed();
    });
  }
}
