// One tile painter thread: draws and encodes the PNGs it is asked for, off the server's event loop.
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

const cities = prepareCities(loadMapData().cities);
const port = parentPort!;
port.on('message', ({ id, z, x, y }: DrawRequest) => {
  let answer: DrawAnswer;
  try {
    // The synchronous encoder runs here; the asynchronous one would queue on the process's shared I/O pool.
    answer = { id, png: renderTile(cities, z, x, y).encodeSync('png') };
  } catch (err) {
    answer = { id, error: err instanceof Error ? err.message : String(err) };
  }
  port.postMessage(answer);
});
port.postMessage('ready');
