/*
 * Drives the running app through the tremova.utils object on its window and checks what a city or
 * language change does to the computed styles. The custom property names to compare are parsed
 * once from the stylesheet source when the tests load, so they follow the bl rule without a second
 * list here. Each test starts from a freshly loaded page, picks a city, then reads properties from
 * the root element, where the chosen city's values are expected.
 */
import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startedUp } from './support/app';

// The roles every city rule defines, read from the theme stylesheet.
const css = readFileSync(join(__dirname, '../src/theme/cities.scss'), 'utf8');
/**
 * Runs from the rule at the start of a line to the first closing brace after it, so a nested block
 * inside the rule would cut the list short.
 */
const blRule = css.slice(css.indexOf('\n.bl {'), css.indexOf('}', css.indexOf('\n.bl {')));
/**
 * The colon after the name keeps declarations and passes over uses such as var(--x).
 */
const roles = [...blRule.matchAll(/(--[a-z0-9-]+):/g)].map((m) => m[1]);

type Tremova = {
  utils: { setCity(c: string): Promise<void>; changeLang(l: string): void; getLang(k: string): Promise<string> };
};

async function choose(page: Page, city: string): Promise<void> {
  await page.evaluate((c) => (window as unknown as { tremova: Tremova }).tremova.utils.setCity(c), city);
}

async function switchLanguage(page: Page, lang: string): Promise<void> {
  await page.evaluate(async (l) => {
    const { utils } = (window as unknown as { tremova: Tremova }).tremova;
    // As typed here, changeLang gives no promise, so the lookup after it is what gets awaited.
    utils.changeLang(l);
    await utils.getLang('ACTION.BACK');
  }, lang);
}

const rootRole = (page: Page, role: string) =>
  page.evaluate((r) => getComputedStyle(document.documentElement).getPropertyValue(r).trim(), role);

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await startedUp(page);
});

test("after choosing Bali, the translate icon and the selected-pin colour are Bali's", async ({ page }) => {
  await choose(page, 'bl');
  expect(await rootRole(page, '--translate-icon')).toContain('/assets/icon/bl/translate.png');
  expect((await rootRole(page, '--card-bg')).toLowerCase()).toBe('#578d90');
  // A property can name an image that does not exist, so the file itself is requested too.
  const status = await page.evaluate(() => fetch('/assets/icon/bl/translate.png').then((r) => r.status));
  expect(status).toBe(200);
});

test("after choosing Penang, the favourite heart is Java's", async ({ page }) => {
  await choose(page, 'pn');
  expect(await rootRole(page, '--favourite-icon')).toContain('/assets/icon/jv/heart_active.png');
});

test('switching city replaces every role at once', async ({ page }) => {
  // With an empty list the comparison below would pass without checking anything.
  expect(roles.length).toBeGreaterThan(25);
  // Going through hk first gives the root values that bl has to replace.
  await choose(page, 'hk');
  await choose(page, 'bl');
  const mismatches = await page.evaluate((names) => {
    // A lone element of the new city's class shows what every role must now be.
    const probe = document.createElement('div');
    probe.className = 'bl';
    document.body.appendChild(probe);
    const want = getComputedStyle(probe);
    const have = getComputedStyle(document.documentElement);
    const out = names.filter((n) => want.getPropertyValue(n).trim() !== have.getPropertyValue(n).trim());
    probe.remove();
    return out;
  }, roles);
  expect(mismatches).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.classList.contains('hk'))).toBe(false);
});

test("Bangkok's running text takes the Thai face only while the interface is Thai", async ({ page }) => {
  const bodyFont = () => page.evaluate(() => getComputedStyle(document.body).fontFamily);
  await choose(page, 'bk');
  // The Thai face stays among the fallbacks for Thai characters; what changes is the face first in line.
  await switchLanguage(page, 'en');
  expect(await bodyFont()).toMatch(/^"?en-regular/);
  await switchLanguage(page, 'th');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('th');
  expect(await bodyFont()).toMatch(/^"?cm-regular/);
  await switchLanguage(page, 'en');
  expect(await bodyFont()).toMatch(/^"?en-regular/);
});
