import { BUILD_PROFILE } from './build-profile';
import { DEPLOYMENT, DeploymentSettings } from './deployment';

export type EnvProfile = DeploymentSettings;
export type EnvName = 'local' | 'dev' | 'uat' | 'prod';

export interface TransitionOptions {
  animated: boolean;
  direction: 'forward' | 'back';
}

/** The server addresses a phone build is given (its web view has no serving origin); absent in a web build. */
export type BuildServers = Pick<DeploymentSettings, 'API_PREFIX' | 'ORS_URL' | 'TILE_SERVER_URL'>;
declare const TREMOVA_BUILD_SERVERS: BuildServers | undefined;
const BUILD_SERVERS: BuildServers | undefined =
  typeof TREMOVA_BUILD_SERVERS === 'undefined' ? undefined : TREMOVA_BUILD_SERVERS;

/** The origin the app is served from; the local servers share it. */
function servingOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : '';
}

function localProfile(origin = BUILD_SERVERS?.API_PREFIX ?? servingOrigin()): EnvProfile {
  return {
    API_PREFIX: origin,
    ORS_URL: `${origin}/ors`,
    TILE_SERVER_URL: `${origin}/v1/{z}/{x}/{y}.png`,
    IOS_APP_ID: '',
    ANDROID_PACKAGE_NAME: 'com.tremova.app',
    WEBSITE_URL: `${origin}/`,
    FACEBOOK_URL: '',
    INSTAGRAM_URL: '',
    APP_PAGE_URL: `${origin}/`,
    STORE_PAGE_URL: '',
  };
}

/** A setting a local build lets the browser tests give before start (`window.tremovaSettings`). */
function localSetting(name: string, fallback: number): number {
  if (BUILD_PROFILE !== 'local') return fallback;
  const given = (globalThis as { tremovaSettings?: Record<string, unknown> }).tremovaSettings?.[name];
  return typeof given === 'number' && given > 0 ? given : fallback;
}

export class Config {
  static readonly ENV_PROFILES: Readonly<Record<EnvName, EnvProfile>> = {
    local: localProfile(),
    dev: DEPLOYMENT.dev,
    uat: DEPLOYMENT.uat,
    prod: DEPLOYMENT.prod,
  };
  static readonly ENV_NAME: EnvName = BUILD_PROFILE;
  static readonly ENV: EnvProfile = { ...Config.ENV_PROFILES[Config.ENV_NAME], ...BUILD_SERVERS };

  static readonly APP_VERSION = '1.6.2';
  static readonly STATUSBAR_COLOR = '#000';
  static readonly DEFAULT_LANGUAGE = 'en';
  static readonly AVAILABLE_LANGUAGES: readonly string[] = ['zh', 'en', 'my', 'th', 'id'];
  static readonly ROOT_PAGE_NAME = 'HomePage';
  static readonly DEFAULT_LOCAL_EXPIRY = 300;
  /**
   * How long a read of downloaded content waits for the network before it shows the stored copy: long enough
   * for a slow answer, short enough that a dead connection (a sign-in page, a weak signal) is not waited on.
   */
  static CONTENT_DEADLINE_MS = localSetting('CONTENT_DEADLINE_MS', 4000);
  static readonly BROWSER_STATUSBAR_COLOR = '#ffffffff';
  static readonly BROWSER_TOOBAR_COLOR = '#f0f0f0ff';
  static readonly BROWSER_TITLE_COLOR = '#003264ff';
  static readonly DEBUG_VERBOSE = false;
  static readonly DEBUG_API_REQUEST = true;
  static readonly DEBUG_LOCAL_DATA = false;
  static readonly PAGE_TRANSITION_PUSH: TransitionOptions = { animated: true, direction: 'forward' };
  static readonly PAGE_TRANSITION_POP: TransitionOptions = { animated: true, direction: 'back' };
  /** Store pages of the useful apps: the App Store product page (Hong Kong store) and the Play Store details page. */
  static readonly APP_STORE_PAGE_URL = 'https://apps.apple.com/hk/app/id';
  static readonly PLAY_STORE_PAGE_URL = 'https://play.google.com/store/apps/details';
  /** The clocks each city's opening hours are kept on. */
  static readonly CITY_TIME_ZONES: Readonly<Record<string, string>> = {
    hk: 'Asia/Hong_Kong',
    mo: 'Asia/Macau',
    yg: 'Asia/Yangon',
    kl: 'Asia/Yangon',
    mnl: 'Asia/Manila',
    bk: 'Asia/Bangkok',
    cm: 'Asia/Bangkok',
    jv: 'Asia/Jakarta',
    bl: 'Asia/Makassar',
    clb: 'Asia/Colombo',
    gl: 'Asia/Colombo',
    pn: 'Asia/Kuala_Lumpur',
    amd: 'Asia/Kolkata',
  };
  /** How near a tour spot the walker must come to have arrived there, in metres. */
  static readonly ARRIVAL_DISTANCE = 30;
  /** A spot announced once is not announced again for this long, in milliseconds. */
  static readonly ARRIVAL_QUIET_MS = 30 * 60 * 1000;
}

export enum City {
  HONG_KONG = 'hk',
  MACAO = 'mo',
  YANGON = 'yg',
  MANILA = 'mnl',
  CHIANG_MAI = 'cm',
  JAVA = 'jv',
  BALI = 'bl',
  COLOMBO = 'clb',
  PENANG = 'pn',
  AHMEDABAD = 'amd',
  GALLE = 'gl',
  BANGKOK = 'bk',
  KALAW = 'kl',
}

const CITY_CODES: readonly string[] = Object.values(City);

/** True for one of the app's city codes. */
export function isCityCode(v: unknown): v is City {
  return typeof v === 'string' && CITY_CODES.includes(v);
}

export enum Mode {
  NORMAL = 0,
  ELDERLY = 1,
}
