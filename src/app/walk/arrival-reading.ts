import type { Api } from '../api/api';
import type { Utils } from '../core/utils';
import type { Lang } from '../i18n/lang';

/** Store key of the elderly setting that reads a spot's first fact aloud on arrival (off until set). */
export const AUTO_READ_KEY = 'ELDERLY_AUTO_READ';

/** The first fact of a spot in the shown language, when the walker has asked for it to be read on arrival. */
export async function factToReadOnArrival(
  utils: Pick<Utils, 'getLocal'>,
  api: Pick<Api, 'getSpot'>,
  lang: Pick<Lang, 'pick'>,
  spotId: number | string,
): Promise<string | undefined> {
  if ((await utils.getLocal<boolean>(AUTO_READ_KEY, false)) !== true) return undefined;
  const record = await api.getSpot(spotId);
  return lang.pick(record.facts?.[0]?.description) || undefined;
}
