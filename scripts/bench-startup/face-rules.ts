// The app's face rules as its home uses them, read from a built app's style sheets in the browser: the
// @font-face rules of every family a banner role names, and per city the three roles of the banners.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';

export interface FaceRules {
  /** @font-face rules, one a line */
  faces: string;
  /** one rule per city class with its three banner roles */
  roles: string;
  /** city code → first family of each role, as a JSON text */
  first: string;
}

const ROLES = { local: '--font-family-local', localBold: '--font-family-local-bold', bold: '--font-family-bold' };

/** Reads the face rules out of `appDir`'s global styles for the cities (codes) the floor shows. */
export async function faceRulesOf(appDir: string, cities: string[]): Promise<FaceRules> {
  const sheets = readdirSync(appDir).filter((f) => /^styles.*\.css$/.test(f));
  if (!sheets.length) throw new Error(`no global styles in ${appDir}`);
  const css = sheets.map((f) => readFileSync(join(appDir, f), 'utf8')).join('\n');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><style id="app"></style>');
    await page.evaluate((text) => (document.getElementById('app')!.textContent = text), css);
    const found = await page.evaluate(
      ({ cities, roles }) => {
        const probe = document.createElement('i');
        document.body.append(probe);
        const byCity: Record<string, Record<string, string>> = {};
        // The records' own families (yg-regular, rasa …) are all in the roles' lists too.
        const families = new Set<string>();
        for (const code of cities) {
          probe.className = code;
          const cs = getComputedStyle(probe);
          byCity[code] = {};
          for (const [k, v] of Object.entries(roles)) {
            const list = cs.getPropertyValue(v).trim();
            byCity[code][k] = list;
            for (const f of list.split(','))
              families.add(
                f
                  .trim()
                  .replace(/^['"]|['"]$/g, '')
                  .toLowerCase(),
              );
          }
        }
        const faces: string[] = [];
        for (const sheet of Array.from(document.styleSheets))
          for (const rule of Array.from(sheet.cssRules))
            if (rule instanceof CSSFontFaceRule) {
              const family = rule.style.getPropertyValue('font-family').replace(/^['"]|['"]$/g, '');
              if (families.has(family.toLowerCase())) faces.push(rule.cssText);
            }
        return { byCity, faces };
      },
      { cities, roles: ROLES },
    );
    if (!found.faces.length) throw new Error('the app’s styles declare none of the faces its home uses');
    const roles = cities
      .map(
        (c) =>
          `.${c} { ${Object.entries(ROLES)
            .map(([k, v]) => `${v}: ${found.byCity[c][k]};`)
            .join(' ')} }`,
      )
      .join('\n');
    const first: Record<string, Record<string, string>> = {};
    for (const c of cities)
      first[c] = Object.fromEntries(Object.keys(ROLES).map((k) => [k, found.byCity[c][k].split(',')[0].trim()]));
    return {
      faces: `/* the app's faces its home uses, read from its build at bench time */\n${found.faces.join('\n')}\n`,
      roles: `/* the home's banner roles per city, read from the app's build at bench time */\n${roles}\n`,
      first: JSON.stringify(first),
    };
  } finally {
    await browser.close();
  }
}
