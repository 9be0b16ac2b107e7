import { vi } from 'vitest';

// A screen test that makes a page for each of thirteen cities takes about a second here; on a machine loaded
// several times over it passes Vitest's 5 s default, as the node tests' config already allows for.
vi.setConfig({ testTimeout: 20000 });

// jsdom lacks these; Ionic's overlay and animation code touches them.
if (!('matchMedia' in window)) {
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}
