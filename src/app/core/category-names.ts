import { Pipe, type PipeTransform } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

// Spot categories keep their codes everywhere (filters, stored data, pin pictures, tag colours);
// only what the traveller reads goes through these keys.
const CATEGORY_KEYS: Readonly<Record<string, string>> = {
  ovBar: 'CATEGORY.BAR',
  ovFood: 'CATEGORY.FOOD',
  ovSights: 'CATEGORY.SIGHTS',
  ovMarket: 'CATEGORY.MARKET',
  ovWonder: 'CATEGORY.WONDER',
  ovLeisure: 'CATEGORY.LEISURE',
};

/** The translation key of a category's display name; none for a code we do not know. */
export function categoryKey(code: string | null | undefined): string | undefined {
  return code && Object.hasOwn(CATEGORY_KEYS, code) ? CATEGORY_KEYS[code] : undefined;
}

/**
 * `{{ spot.category | categoryName }}`: follows language changes like the translate pipe.
 * A code we do not know shows as it stands (it is never looked up as a key).
 */
@Pipe({ name: 'categoryName', pure: false })
export class CategoryNamePipe extends TranslatePipe implements PipeTransform {
  override transform(code: string | null | undefined): string {
    const key = categoryKey(code);
    return key ? (super.transform(key) as string) : (code ?? '');
  }
}
