// The phone the start-up scripts load the app in: a fresh Chromium, phone viewport, 4x CPU throttling; by
// default the HTTP cache off and service workers blocked (every start a first, cold one, of the page alone).
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';

export const THROTTLE = 4;

/** A phone's mobile network as DevTools throttles it: round trip and throughput in bytes per second. */
export const PHONE_NETWORK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

export interface PhoneOptions {
  /** the HTTP cache on, as a browser has it (off by default) */
  cache?: boolean;
  /** service workers allowed (blocked by default) */
  worker?: boolean;
  /** throttle the network to PHONE_NETWORK */
  network?: boolean;
  /**
   * The origin the page is served under: a host name mapped to the loopback servers and treated as secure, as a
   * deployed app is reached. Angular's worker treats a loopback origin as a developer's: there it fetches and
   * checks every prefetched file before answering the first request of each worker start.
   */
  origin?: string;
}

/** The host name every side is served under (each on its own port); the browser maps it to the loopback servers. */
const BENCH_HOST = 'tremova.test';

/** The address of a loopback server under the bench's host name. */
export function hosted(url: string): string {
  const u = new URL(url);
  u.hostname = BENCH_HOST;
  return u.href;
}

function launchArgs(opt: PhoneOptions): string[] {
  if (!opt.origin) return [...CHROMIUM_ARGS];
  return [
    ...CHROMIUM_ARGS,
    `--host-resolver-rules=MAP ${BENCH_HOST} 127.0.0.1`,
    `--unsafely-treat-insecure-origin-as-secure=${new URL(opt.origin).origin}`,
  ];
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** a further page in the same profile, throttled like the first */
  newPage(): Promise<{ page: Page; cdp: CDPSession }>;
}

async function throttle(context: BrowserContext, page: Page, opt: PhoneOptions): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await cdp.send('Network.enable');
  if (!opt.cache) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (opt.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
  return cdp;
}

export async function openPhone(opt: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs(opt) });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-GB',
      serviceWorkers: opt.worker ? 'allow' : 'block',
    });
    const newPage = async () => {
      const page = await context.newPage();
      return { page, cdp: await throttle(context, page, opt) };
    };
    const { page, cdp } = await newPage();
    return { browser, context, page, cdp, newPage };
  } catch (err) {
    await browser.close();
    throw err;
  }
}
