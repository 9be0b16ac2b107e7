// One tile painter thread: draws and encodes the PNGs it is asked for, off the server's event loop.
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';
import { loadMapData } from '../data/map/load';
import { prepareCities, renderTile } from './render';

export interface DrawRequest {
  id: number;
  z: number;
  x: number;
  y: number;
}
export type DrawAnswer = { id: number; png: Uint8Array } | { id: number; error: string };

// Painting yields to answering: on Linux this lowers only this thread's priority.
try {
  setPriority(10);
} catch {
  // not permitted here: paint at the usual priority
}
const cities = prepareCities(loadMapData().cities);
const port = parentPort!;
port.on('message', ({ id, z, x, y }: DrawRequest) => {
  let answer: DrawAnswer;
  try {
    // The synchronous encoder runs here; the asynchronous one would queue on the process's shared I/O pool.
    // Copied once into memory of its own, which moves to the server's thread without a second copy.
    const png = new Uint8Array(renderTile(cities, z, x, y).encodeSync('png'));
    answer = { id, png };
  } catch (err) {
    answer = { id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(answer, 'png' in answer ? [answer.png.buffer as ArrayBuffer] : []);
});
port.postMessage('ready');
