/**
 * When the first screen has shown what it shows at start (or has given up): work that would compete with it
 * for the network and the main thread, the service worker's install for one, waits for this.
 */
let settle: () => void = () => undefined;
const settled = new Promise<void>((resolve) => (settle = resolve));

export function firstScreenSettled(): Promise<void> {
  return settled;
}

export function markFirstScreenSettled(): void {
  settle();
}
