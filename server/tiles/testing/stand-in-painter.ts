// A painter thread for the pool's tests: answers the bytes [z, x, y]; x = 7 fails the tile, x = 13 ends
// the thread, and STAND_IN_PAINTER_BROKEN=1 makes it fail to start.
import { parentPort } from 'node:worker_threads';
import type { DrawAnswer, DrawRequest } from '../draw-worker';

if (process.env['STAND_IN_PAINTER_BROKEN'] === '1') throw new Error('painter cannot start');
const port = parentPort!;
port.on('message', ({ id, z, x, y }: DrawRequest) => {
  if (x === 13) process.exit(3);
  const answer: DrawAnswer =
    x === 7 ? { id, error: `cannot draw ${z}/${x}/${y}` } : { id, png: Uint8Array.of(z, x, y) };
  port.postMessage(answer);
});
port.postMessage('ready');
