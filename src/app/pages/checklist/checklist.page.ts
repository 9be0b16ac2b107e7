/*
 * Loads a city's checklist and the user's stored ticks side by side, then keeps both in signals
 * for the template. Ticks are one object per city, keyed by the item id as text, and a tap
 * replaces that object in memory before writing it whole to storage. A failed load is caught and
 * shown in place, while a failed write is only logged.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { Api } from '../../api/api';
import { TitleBlock } from '../../components/title-block/title-block';
import { CloseBtn } from '../../components/title-block/close-btn';
import { NothingStored } from '../../components/nothing-stored/nothing-stored';
import { ServicePage } from '../../components/service-page';
import { AppState } from '../../core/app-state';
import { City } from '../../core/config';
import type { ChecklistItem } from '../../models/records';
import { ownValue } from '../../models/ids';
import { textOf } from '../../core/text-of';

export type NumberedItem = ChecklistItem & { num: string };
export type Ticks = Record<string, boolean>;

/** Two-digit place numbers: 1 → "01", 100 → "00". */
export function numberItems(items: readonly ChecklistItem[]): NumberedItem[] {
  return items.map((item, i) => ({ ...item, num: ('0' + (i + 1)).slice(-2) }));
}

/** First tap ticks; every later tap flips. */
export function toggled(ticks: Ticks, id: string): Ticks {
  // Returns a new object, since a signal set to the same reference would not notify the view. The
  // own-key test keeps an id that matches an inherited property name from being read as an
  // existing tick.
  return { ...ticks, [id]: !Object.hasOwn(ticks, id) ? true : !ticks[id] };
}

/**
 * Each city has its own ticks, as in 'checklist-hk'; without a city the Hong Kong key is used,
 * matching the fallback in load.
 */
const storeKey = (city: string | undefined) => `checklist-${city ?? City.HONG_KONG}`;

@Component({
  selector: 'page-checklist',
  imports: [IonContent, TranslatePipe, TitleBlock, CloseBtn, NothingStored],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './checklist.page.html',
  styleUrl: './checklist.page.scss',
})
export class ChecklistPage extends ServicePage {
  override title: string | undefined = 'ChecklistPage';
  readonly api = inject(Api);

  readonly listItems = signal<NumberedItem[]>([]);
  readonly checked = signal<Ticks>({});
  /** True once the list has been drawn (or given up on); tests wait for it. */
  readonly loaded = signal(false);
  /** The list could not be read and is not stored: said in place. */
  readonly failed = signal(false);

  readonly textOf = textOf;

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    void this.load();
  }

  async load(): Promise<void> {
    const city = AppState.activeCity ?? City.HONG_KONG;
    await this.utils.whileBusy(async () => {
      try {
        // All three run at once, and a rejection of any one skips every set below, so the ticks
        // and the list are replaced together or not at all.
        const [stored, items] = await Promise.all([
          this.utils.getLocal<Ticks>(storeKey(city), {}),
          this.api.getChecklist(city, { inPlace: true }),
          this.readTitle('PAGE.CHECKLIST'),
        ]);
        // Storage may hold something other than a tick object; null, an array or plain text is
        // treated as no ticks.
        this.checked.set(stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {});
        // Broken entries are dropped before numbering, so the place numbers have no gaps.
        this.listItems.set(numberItems(Array.isArray(items) ? items.filter((i) => !!i && typeof i === 'object') : []));
        this.failed.set(false);
      } catch (err) {
        console.log('Checklist failed', err instanceof Error ? err.message : err);
        this.failed.set(true);
      }
    });
    // Reached after a failed request too, because the error is caught inside the busy section.
    this.loaded.set(true);
  }

  isChecked(item: ChecklistItem): boolean {
    // Only a stored true counts; a missing key, false or any other value shows as unticked.
    return ownValue(this.checked(), String(item.id)) === true;
  }

  toggleCheckItem(id: ChecklistItem['id']): void {
    const ticks = toggled(this.checked(), String(id));
    // The screen changes before the write is attempted, so a tap shows at once and stays visible
    // even if storing fails.
    this.checked.set(ticks);
    this.utils
      .setLocal(storeKey(AppState.activeCity), ticks)
      .catch((err) => console.log('Checklist not stored', err instanceof Error ? err.message : err));
  }
}
