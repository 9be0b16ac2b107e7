import { Config } from './config';

/**
 * What each stored key must hold. A stored value of another type (from an older build, a bad answer or
 * a hand-edited store) reads as absent, so the caller's default applies instead of a crash.
 */
type Check = (value: unknown) => boolean;

const isRecord = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);
const isBoolean = (v: unknown): boolean => typeof v === 'boolean';

/** Longest token accepted: a longer one would make every request header too large to send. */
export const MAX_TOKEN_LENGTH = 256;

export function isToken(v: unknown): v is string {
  return typeof v === 'string' && v.length > 0 && v.length <= MAX_TOKEN_LENGTH;
}

const RULES: readonly [RegExp, Check][] = [
  [/^API_TOKEN$/, isToken],
  [/^API /, isRecord],
  [/^fav_spots_/, Array.isArray],
  [/^checklist-/, isRecord],
  [/_LANGUAGE$/, (v) => typeof v === 'string' && Config.AVAILABLE_LANGUAGES.includes(v)],
  [/^(playedTutorial|gps|VERSION_CHECK_FROM_.*)$/, isBoolean],
];

/** The stored value if it has the type its key holds; undefined otherwise. Unlisted keys pass as they are. */
export function checkedValue(key: string, value: unknown): unknown {
  const rule = RULES.find(([pattern]) => pattern.test(key));
  return !rule || rule[1](value) ? value : undefined;
}
