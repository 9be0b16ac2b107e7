import { textOf } from './text-of';

/** A count as two digits, the last two from 100 on: 1 → "01", 100 → "00". */
export function twoDigits(n: number): string {
  return String(n % 100).padStart(2, '0');
}

/** A server picture as a CSS url(): web and app-relative addresses only, quoted so it cannot leave url(). */
export function cssUrl(value: unknown): string | null {
  const url = textOf(value).trim();
  if (!url || !/^(https?:\/\/|\/|assets\/|blob:(https?|capacitor):\/\/)/i.test(url)) return null;
  return `url("${url.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}
