// Selection of one pin (grow, tint, restack, pan) and favourite marking.
import type { Style } from 'ol/style';
import { Mode } from '../core/config';
import { PIN_EASING } from './map-core';
import { PinFades } from './pin-fades';

export abstract class PinSelection extends PinFades {
  selectPin(id: number, pan?: boolean, zoom: number = this.spotPanZoom): void {
    const pin = this.feats.get(id);
    if (!pin) {
      console.error('selectPin(): pin does not exist (id: ' + id + ')');
      return;
    }
    if (id === this.selectedFeatId) return;
    this.deselectPin();
    this.selectedFeatId = id;
    const style = pin.getStyle() as Style;
    style.setZIndex(10000 * this.spotZIndex);
    this.spotZIndex += 1;
    const normal = this.mode() !== Mode.ELDERLY;
    this.animate(this.spotAnimDuration, PIN_EASING, (p) => {
      if (normal && pin.getPinIcon()) this.setPinPicture(pin, this.normalPinCanvasFunc(pin, p));
      pin.getPinIcon()?.setScale(this.pinScale + p * (this.selectedPinScale - this.pinScale));
      pin
        .getPinText()
        ?.setFont(
          `${this.pinFontSizeEm + (this.selectedPinFontSizeEm - this.pinFontSizeEm) * p}em ${this.labelFontFamily()}`,
        );
      pin.changed();
    });
    const targetZoom = this.curFilter !== undefined ? undefined : zoom;
    if (pan !== undefined ? pan : this.spotAutoPinEnabled) this.panTo(pin.pos, targetZoom, this.spotPanDuration);
  }

  deselectPin(): void {
    if (this.selectedFeatId === undefined) return;
    const pin = this.feats.get(this.selectedFeatId);
    this.selectedFeatId = undefined;
    if (!pin) return;
    const style = pin.getStyle() as Style;
    style.setZIndex((style.getZIndex() ?? 0) / 10000);
    const normal = this.mode() !== Mode.ELDERLY;
    this.animate(this.spotAnimDuration, PIN_EASING, (p) => {
      if (normal && pin.getPinIcon()) this.setPinPicture(pin, this.normalPinCanvasFunc(pin, 1 - p));
      pin.getPinIcon()?.setScale(this.pinScale + (1 - p) * (this.selectedPinScale - this.pinScale));
      pin
        .getPinText()
        ?.setFont(
          `${this.selectedPinFontSizeEm - (this.selectedPinFontSizeEm - this.pinFontSizeEm) * p}em ${this.labelFontFamily()}`,
        );
      pin.changed();
    });
  }

  async setPinFav(id: number, fav = true): Promise<void> {
    if (this.mode() === Mode.ELDERLY) return;
    const pin = this.feats.get(id);
    if (!pin) return;
    pin.isFav = fav;
    this.setPinPicture(pin, this.normalPinCanvasFunc(pin, pin.prevT ?? 0, true));
    pin.changed();
  }
}
