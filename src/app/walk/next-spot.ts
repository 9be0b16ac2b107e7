/** The first spot of the tour, in tour order, not visited yet. */
export function nextUnvisited<T extends { id: unknown }>(
  spots: readonly T[],
  visited: readonly number[],
): T | undefined {
  return spots.find((s) => !visited.includes(Number(s.id)));
}

/** A distance as the walker reads it: metres to the nearest ten under a kilometre, then kilometres to one place. */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return '';
  if (metres < 995) return `${Math.max(10, Math.round(metres / 10) * 10)} m`;
  return `${(metres / 1000).toFixed(1)} km`;
}
