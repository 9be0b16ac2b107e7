// A multilingual text is kept in one column per language: `<base>_en`, `<base>_lang1`, `<base>_lang2`.
// Everything that names, declares, fills or answers those columns goes through here.

// Rows are dynamic by nature (columns per language).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Row = Record<string, any>;

export const LANGS = ['en', 'lang1', 'lang2'] as const;
export type Lang = (typeof LANGS)[number];

/** The row type of a multilingual text. */
export type Multilingual<B extends string> = { [K in `${B}_${Lang}`]: string };

/** The column of one language of a text. */
export function mlColumn(base: string, lang: Lang): string {
  return `${base}_${lang}`;
}

/** The columns of these texts, in table order (each text: en, lang1, lang2). */
export function mlColumnNames(...bases: string[]): string[] {
  return bases.flatMap((b) => LANGS.map((l) => mlColumn(b, l)));
}

/** The column declarations of one text; a missing translation is stored as ''. */
export function mlColumnDefs(base: string): string {
  return LANGS.map((l) => `${mlColumn(base, l)} TEXT NOT NULL DEFAULT ''`).join(', ');
}

/** The stored values of one text from a data record, in column order; missing ones as ''. */
export function mlValues(record: Row, base: string): string[] {
  return LANGS.map((l) => {
    const v = record[mlColumn(base, l)];
    return v === undefined || v === null ? '' : String(v);
  });
}

/** The answered fields of these texts: English and first local text always, the second only where one exists. */
export function mlFields(row: Row, ...bases: string[]): Row {
  const out: Row = {};
  for (const b of bases) {
    for (const l of LANGS) {
      const v = row[mlColumn(b, l)];
      if (l !== 'lang2') out[mlColumn(b, l)] = v ?? '';
      else if (v) out[mlColumn(b, l)] = v;
    }
  }
  return out;
}
