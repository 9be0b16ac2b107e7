import { AppState } from '../../core/app-state';
import type { Utils } from '../../core/utils';
import { Lang } from '../../i18n/lang';

export interface TwoLanguageTitle {
  local: string;
  en: string;
}

/** The city's first local language, when it has one. */
export function firstLocalLanguage(lang: Lang, city: string | undefined = AppState.activeCity): string | undefined {
  return lang.getCityLangs(city ?? undefined)?.[1];
}

/**
 * Reads a title key in the city's first local language and in English; the interface language
 * is the one in force before afterwards. `fill` finishes each text (placeholders) for its language.
 */
export async function readTwoLanguageTitle(
  utils: Utils,
  lang: Lang,
  key: string,
  fill: (text: string, lang: string) => string = (text) => text,
): Promise<TwoLanguageTitle> {
  const local = firstLocalLanguage(lang);
  const texts = await utils.readInLanguages([key], [local, 'en']);
  return {
    local: local ? fill(texts[local]?.[key] ?? '', local) : '',
    en: fill(texts['en']?.[key] ?? '', 'en'),
  };
}
