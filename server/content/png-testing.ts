import { createCanvas, loadImage } from '@napi-rs/canvas';

/** Width and height from a PNG's header. */
export const sizeOf = (png: Buffer): [number, number] => [png.readUInt32BE(16), png.readUInt32BE(20)];

/** Whether the picture repeats without a seam: its top row is its bottom row, its left column its right. */
export async function seamless(png: Buffer): Promise<boolean> {
  const img = await loadImage(png);
  const { width: w, height: h } = img;
  const ctx = createCanvas(w, h).getContext('2d');
  ctx.drawImage(img, 0, 0);
  const row = (y: number) => ctx.getImageData(0, y, w, 1).data.join();
  const column = (x: number) => ctx.getImageData(x, 0, 1, h).data.join();
  return row(0) === row(h - 1) && column(0) === column(w - 1);
}
