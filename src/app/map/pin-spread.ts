// A small spread of pins that share a place, so no pin's head (and the number in it) hides under another.

/** A pin's round head on screen, in CSS pixels; a fixed head (the selected pin) keeps its place. */
export interface Head {
  x: number;
  y: number;
  r: number;
  fixed?: boolean;
}

const GAP = 2;
const ROUNDS = 24;
// Heads on the very same place part along turns of the golden angle, so they fan out evenly.
const GOLDEN = Math.PI * (3 - Math.sqrt(5));

/**
 * Shifts, in CSS pixels, that part overlapping heads until each stands clear of the others by a small gap:
 * overlapping pairs are pushed apart along the line between their centres, a fixed head not at all.
 */
export function spreadHeads(heads: readonly Head[]): [number, number][] {
  const at = heads.map((h) => [h.x, h.y]);
  for (let round = 0; round < ROUNDS; round++) {
    let moved = false;
    for (let i = 0; i < heads.length; i++)
      for (let j = i + 1; j < heads.length; j++) {
        const a = heads[i];
        const b = heads[j];
        if (a.fixed && b.fixed) continue;
        const dx = at[j][0] - at[i][0];
        const dy = at[j][1] - at[i][1];
        const d = Math.hypot(dx, dy);
        const need = a.r + b.r + GAP;
        if (d >= need - 1e-6) continue;
        const push = need - d;
        const [ux, uy] = d < 1e-6 ? [Math.cos(j * GOLDEN), Math.sin(j * GOLDEN)] : [dx / d, dy / d];
        const shareA = a.fixed ? 0 : b.fixed ? 1 : 0.5;
        at[i][0] -= ux * push * shareA;
        at[i][1] -= uy * push * shareA;
        at[j][0] += ux * push * (1 - shareA);
        at[j][1] += uy * push * (1 - shareA);
        moved = true;
      }
    if (!moved) break;
  }
  return at.map(([x, y], i) => [x - heads[i].x, y - heads[i].y]);
}
