import type { Utils } from './utils';

/** Names browsers give a write refused for lack of space (IndexedDB, Cache Storage, localStorage). */
const NO_SPACE = ['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED'];

/** Whether a failed write failed because the phone's storage for the app is full (also when wrapped). */
export function isNoSpace(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (NO_SPACE.includes(String((e as { name?: unknown }).name))) return true;
  }
  return false;
}

/** The message key for a value the phone could not keep: lack of space says so. */
export function notStoredKey(err: unknown): 'MSG.NO_SPACE' | 'MSG.NOT_STORED' {
  return isNoSpace(err) ? 'MSG.NO_SPACE' : 'MSG.NOT_STORED';
}

/** Tells the user that what they chose could not be kept on the phone. */
export async function tellNotStored(utils: Utils, err: unknown): Promise<void> {
  await utils.showToast(utils.instantLang(notStoredKey(err))).catch(() => undefined);
}
