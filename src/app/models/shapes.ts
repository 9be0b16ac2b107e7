/**
 * Checks of the shape a content answer must have before a screen reads it: lists are lists, records are
 * records, and fields read as numbers hold numbers or numeric text. Fields a screen can do without may be
 * absent; anything not named is not looked at. Each check carries the type of what it lets through, so the
 * record types are read off the checks (see records.ts).
 */
export interface Shape<T = unknown> {
  (value: unknown): string | null;
  /** Types only: what the check lets through. */
  readonly accepts?: T;
}

/** The type a shape lets through. */
export type Accepted<S> = S extends Shape<infer T> ? T : never;

export type Fields = Record<string, Shape>;

/** A record checked for being one, nothing more. */
export type NoFields = Record<never, Shape>;

/** Fields whose check lets an absent value through. */
type OptionalKeys<F extends Fields> = { [K in keyof F]: undefined extends Accepted<F[K]> ? K : never }[keyof F];

type Flat<T> = { [K in keyof T]: T[K] };

/** The record a set of field checks lets through: fields that may be absent are optional. */
export type RecordOf<F extends Fields> = Flat<
  { [K in Exclude<keyof F, OptionalKeys<F>>]: Accepted<F[K]> } & {
    [K in OptionalKeys<F>]?: Exclude<Accepted<F[K]>, undefined>;
  }
>;

const kind = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);

const isFiniteNumber = (v: unknown): boolean =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

/** A number, or a text that reads as one. */
export const num: Shape<number | string> = (v) => (isFiniteNumber(v) ? null : `a number, not ${kind(v)}`);

/** A record id: a number or a non-empty text. */
export const id: Shape<number | string> = (v) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? null : `an id, not ${kind(v)}`;

export const text: Shape<string> = (v) => (typeof v === 'string' ? null : `a text, not ${kind(v)}`);

/** Absent (undefined or null) or of the given shape. */
export const optional =
  <T>(shape: Shape<T>): Shape<T | undefined> =>
  (v) =>
    v === undefined || v === null ? null : shape(v);

/** Numbers where present; an empty text stands for absent, as the server sends unset numbers. */
export const optNum: Shape<number | string | undefined> = (v) =>
  v === undefined || v === null || v === '' ? null : num(v);

/** A figure shown as written when it is not a number ("about 2 hours"): absent, a number or any text. */
export const optFigure: Shape<number | string | undefined> = (v) =>
  v === undefined || v === null || typeof v === 'string' ? null : num(v);

export const list =
  <T>(item: Shape<T>): Shape<T[]> =>
  (v) => {
    if (!Array.isArray(v)) return `a list, not ${kind(v)}`;
    for (let i = 0; i < v.length; i++) {
      const problem = item(v[i]);
      if (problem) return `[${i}]: ${problem}`;
    }
    return null;
  };

/** The fields a record's readers take as they come: they are part of its type, and nothing checks them. */
export const asIs = <T>(): T => undefined as T;

/**
 * A record whose named fields pass their checks; `unchecked` (from `asIs`) adds the type of the fields
 * read as they come.
 */
export const record: <F extends Fields = NoFields, U = unknown>(
  fields?: F,
  // Carries a type only: what `asIs` gives.
  unchecked?: U,
) => Shape<RecordOf<F> & U> =
  (fields: Fields = {}) =>
  (v) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return `a record, not ${kind(v)}`;
    const rec = v as Record<string, unknown>;
    for (const [name, shape] of Object.entries(fields)) {
      const problem = shape(rec[name]);
      if (problem) return `${name}: ${problem}`;
    }
    return null;
  };

/** A list that may be absent; its items are records unless said otherwise. */
export const optList = <T = RecordOf<NoFields>>(item: Shape<T> = record() as Shape<T>): Shape<T[] | undefined> =>
  optional(list(item));
