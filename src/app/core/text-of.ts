/** A server field as text: anything that is not a text reads as the empty one. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
