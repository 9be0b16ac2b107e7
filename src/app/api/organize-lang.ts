import { ownValue } from '../models/ids';

/** The server marks where a name may break with its first "||"; the `wrapped_` copy keeps it as this. */
const BREAK_HINT = '||';
const LINE_BREAK = '<br/>';

/** A server text without its break hint. */
export const withoutBreakHint = (text: string): string => text.replace(BREAK_HINT, '');

/** Lines of a `wrapped_` name, as text: never bound as markup. */
export function nameLines(wrapped: unknown): string[] {
  return (typeof wrapped === 'string' ? wrapped : '')
    .split(LINE_BREAK)
    .map((l) => l.trim())
    .filter((l, i, all) => l !== '' || all.length === 1);
}

/**
 * Longest name kept, in UTF-16 units: far past any real name. A longer one (a damaged record) is cut
 * with an ellipsis, so that one record cannot stall the layout of every screen that shows it.
 */
export const MAX_NAME_LENGTH = 400;
const NAME_FIELD = /(^|_)name_(en|lang1|lang2)$/;

/** The name cut to `MAX_NAME_LENGTH`, never through a surrogate pair. */
function cappedName(name: string): string {
  if (name.length <= MAX_NAME_LENGTH) return name;
  const cut = /[\uD800-\uDBFF]/.test(name[MAX_NAME_LENGTH - 1]) ? MAX_NAME_LENGTH - 1 : MAX_NAME_LENGTH;
  return name.slice(0, cut) + '…';
}

const SUFFIX_SLOTS: Readonly<Record<string, 0 | 1 | 2>> = { en: 0, lang1: 1, lang2: 2 };

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Turns the server's per-language fields (`name_en`, `name_lang1`, …) into arrays
 * [English, local 1, local 2] under the base name, in place. Texts lose their first "||"
 * break hint; a `wrapped_` copy keeps it as a line break. Lists are entered, records
 * held in plain fields are not.
 */
export function organizeLang<T>(value: T): T {
  // A work list instead of recursion: an answer nested however deep cannot overflow the stack.
  const pending: unknown[] = [value];
  while (pending.length) {
    const next = pending.pop();
    if (Array.isArray(next)) {
      for (const item of next) if (isRecord(item) || Array.isArray(item)) pending.push(item);
      continue;
    }
    if (isRecord(next)) organizeRecord(next, pending);
  }
  return value;
}

function organizeRecord(rec: Rec, pending: unknown[]): void {
  for (const field of Object.keys(rec)) {
    let fieldValue = rec[field];
    if (Array.isArray(fieldValue)) {
      pending.push(fieldValue);
    } else if (typeof fieldValue === 'string') {
      const text = NAME_FIELD.test(field) ? cappedName(fieldValue) : fieldValue;
      rec['wrapped_' + field] = text.replace(BREAK_HINT, LINE_BREAK);
      fieldValue = withoutBreakHint(text);
      rec[field] = fieldValue;
    }
    const pieces = field.split('_');
    const slot = pieces.length > 1 ? ownValue(SUFFIX_SLOTS, pieces[pieces.length - 1]) : undefined;
    if (slot === undefined) continue;
    const base = pieces.slice(0, -1).join('_');
    let slots = Object.hasOwn(rec, base) ? rec[base] : undefined;
    if (!Array.isArray(slots)) {
      // Defined, not assigned: a base named like a built-in (`__proto__`) stays a plain field.
      slots = [];
      Object.defineProperty(rec, base, { value: slots, writable: true, enumerable: true, configurable: true });
    }
    (slots as unknown[])[slot] = fieldValue;
  }
}
