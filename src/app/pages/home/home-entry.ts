// What the home shows of each city: the app's own look of the banners, the view of one entry worked out
// from a city record, and the faces its texts are drawn in.
import { City } from '../../core/config';
import { cssUrl } from '../../core/display';
import { textOf } from '../../core/text-of';
import type { CityRecord, ThematicRouteSummary } from '../../models/records';
import type { Titles } from './home-data';

/** The app's own look of a city's banner; it replaces the server's fields of the same name. */
export interface CityAppearance {
  image_url: string;
  image_size: string;
  tags: string[];
  font_family?: string;
}

export interface HomeCity extends CityRecord {
  titleTranslations?: Titles;
  dropdownVisible?: boolean;
}

/** What the template shows of one city, worked out once per showing rather than on every check. */
export interface HomeEntry {
  city: HomeCity;
  code: string;
  status: string;
  nameLocal: string;
  /** The record's own family first in line for the local name, or null for the theme's. */
  localFont: string | null;
  nameEn: string;
  pattern: string | null;
  patternSize: string | null;
  tags: string[];
  featured: { route: ThematicRouteSummary; label: string }[];
  hasRoutes: boolean;
  lensOfLocals: string;
  curatedRoutes: string;
}

const look = (image_url: string, image_size: string, font_family?: string): CityAppearance => ({
  image_url,
  image_size,
  tags: [],
  ...(font_family ? { font_family } : {}),
});

/** Macao has no entry: it keeps what the server sends. */
export const CITY_INFOS: Readonly<Partial<Record<City, CityAppearance>>> = {
  [City.HONG_KONG]: look('assets/img/hk/theme_bg_light.png', '528px 801px'),
  [City.YANGON]: look('assets/img/yg/theme_bg_dark.png', '540px 801px', 'yg-regular'),
  [City.COLOMBO]: look('assets/img/clb/theme_bg_light.png', '533px 801px', 'sinhala-regular'),
  [City.PENANG]: look('assets/img/pn/theme_bg_dark.png', '602px 801px'),
  [City.GALLE]: look('assets/img/gl/theme_bg_light_tile.png', '62px 62px', 'sinhala-regular'),
  [City.JAVA]: look('assets/img/jv/theme_bg_light.png', '552px 801px', 'javanese'),
  [City.BALI]: look('assets/img/bl/theme_bg_dark.png', '568px 801px', 'balinese'),
  [City.AHMEDABAD]: look('assets/img/amd/header_pattern_tile.png', '57.5px 58.5px', 'rasa'),
  [City.BANGKOK]: look('assets/img/bk/theme_bg_dark.png', '90px 85px', 'cm-regular'),
  [City.KALAW]: look('assets/img/kl/theme_bg_light.png', '100px 100px', 'kl-regular'),
  [City.MANILA]: look('assets/img/mnl/theme_bg_light.png', '576px 801px'),
  [City.CHIANG_MAI]: look('assets/img/cm/theme_bg_light.png', '522px 801px', 'cm-regular'),
};

/** Only a font family name (letters, digits, blanks, dashes) reaches the style. */
function familyName(value: unknown): string | null {
  const name = textOf(value).trim();
  return /^[\w -]+$/.test(name) ? `'${name}'` : null;
}

export function routesOf(city: HomeCity): ThematicRouteSummary[] {
  return Array.isArray(city.thematic_routes)
    ? city.thematic_routes.filter((r): r is ThematicRouteSummary => !!r && typeof r === 'object')
    : [];
}

/** Featured is the text "1"; the number 1 does not count. */
export function featuredRoutes(city: HomeCity): ThematicRouteSummary[] {
  return routesOf(city).filter((r) => r.featured === '1');
}

function routeLabel(route: ThematicRouteSummary): string {
  return [textOf(route.name_en), textOf(route.name_lang1)].filter((t) => t).join(' ');
}

export function entryOf(city: HomeCity): HomeEntry {
  const own = familyName(city.font_family);
  return {
    city,
    code: textOf(city.code),
    status: textOf(city.status),
    nameLocal: textOf(city.name_lang1),
    localFont: own && `${own}, var(--font-family-local-bold)`,
    nameEn: textOf(city.name_en),
    pattern: cssUrl(city.image_url),
    patternSize: textOf(city.image_size) || null,
    tags: Array.isArray(city.tags) ? city.tags.filter((t): t is string => typeof t === 'string' && t !== '') : [],
    featured: featuredRoutes(city).map((route) => ({ route, label: routeLabel(route) })),
    hasRoutes: routesOf(city).length > 0,
    lensOfLocals: city.titleTranslations?.lensOfLocals ?? '',
    curatedRoutes: city.titleTranslations?.curatedRoutes ?? '',
  };
}

/** The first family of the three type roles the banners use, as the theme sets them for one city. */
export interface RoleFaces {
  local: string;
  localBold: string;
  bold: string;
}

export const firstFamily = (list: string): string => list.split(',')[0].trim();

export const NO_ROLES: RoleFaces = { local: '', localBold: '', bold: '' };

export type Face = [family: string, text: string];

/**
 * The texts of a banner by the face first in line for each: the faces its fade-in waits for. The
 * families follow from the home's styles: the local name in the record's own family or the local bold
 * role, the English name in the bold role, chips and featured rows in the local role.
 */
export function bannerFaces(entry: HomeEntry, roles: RoleFaces): Face[] {
  const faces: Face[] = [
    [familyName(entry.city.font_family) ?? roles.localBold, entry.nameLocal],
    // shown in capitals
    [roles.bold, entry.nameEn + entry.nameEn.toUpperCase()],
    [roles.local, [...entry.tags, ...entry.featured.map((f) => f.label)].join(' ')],
  ];
  return faces.filter(([family, t]) => family && t.trim());
}

/** The drop-down titles are in the local bold role. */
export function titleFaces(entry: HomeEntry, roles: RoleFaces): Face[] {
  const t = `${entry.lensOfLocals} ${entry.curatedRoutes}`;
  return entry.hasRoutes && roles.localBold && t.trim() ? [[roles.localBold, t]] : [];
}
