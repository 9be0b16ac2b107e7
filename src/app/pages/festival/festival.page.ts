import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { PickPipe } from '../../i18n/lang';
import Swiper from 'swiper';
import { Api } from '../../api/api';
import { CloseBtn } from '../../components/title-block/close-btn';
import { NothingStored } from '../../components/nothing-stored/nothing-stored';
import { TitleBlock } from '../../components/title-block/title-block';
import { ServicePage } from '../../components/service-page';
import { AppState } from '../../core/app-state';
import { City, Config } from '../../core/config';
import type { EventRecord } from '../../models/records';
import { textOf } from '../../core/text-of';

export interface MonthEntry {
  month: number;
  en: string;
}

/** Events per month 0–11; a month without events has no slot. */
export type FestInfo = (EventRecord[] | undefined)[];

const MONTH_MOVE_MS = 500;
const SETTLE_MS = 100;
/** Event cards laid out at first, and added each time the list is scrolled near its end. */
const EVENTS_PER_STEP = 30;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day as "YYYY-MM-DD" in the phone's calendar. */
export function dayOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const dayText = (value: unknown): string => (typeof value === 'string' && DATE_RE.test(value) ? value : '');

/**
 * Groups events by the month of their start date, keeping their order. Against `today` ("YYYY-MM-DD"):
 * an event that has ended is left out, and one running now is listed under the current month as well.
 */
export function groupByMonth(events: readonly EventRecord[], today: string): FestInfo {
  const slots: FestInfo = [];
  const current = Number(today.slice(5, 7)) - 1;
  for (const event of events) {
    const start = dayText(event?.start_date);
    const month = start ? Number(start.slice(5, 7)) - 1 : -1;
    if (month < 0 || month > 11) continue;
    const end = dayText(event.end_date) || start;
    if (end < today) continue;
    (slots[month] ??= []).push(event);
    // running now, begun in another month (or the same month of another year): under this month too, once
    if (start <= today && month !== current) (slots[current] ??= []).push(event);
  }
  return slots;
}

/** The months with events, from `current` forward through the next eleven. */
export function monthList(slots: FestInfo, current: number, label: (month: number) => string): MonthEntry[] {
  const months: MonthEntry[] = [];
  for (let s = 0; s < 12; s++) {
    const n = (current + s) % 12;
    if (slots[n]?.length) months.push({ month: n, en: label(n) });
  }
  return months;
}

/** DD/MM of the start, with -DD/MM of a different end; a date outside `year` carries its year (DD/MM/YYYY). */
export function dateLine(event: EventRecord, year: number): string {
  const dm = (value: unknown) => {
    const m = DATE_RE.exec(textOf(value));
    return !m ? '' : Number(m[1]) === year ? `${m[3]}/${m[2]}` : `${m[3]}/${m[2]}/${m[1]}`;
  };
  const start = dm(event.start_date);
  const end = event.end_date && event.end_date !== event.start_date ? dm(event.end_date) : '';
  return end ? `${start}-${end}` : start;
}

/** The year as the language counts it: the Buddhist Era in Thai. */
export function yearIn(lang: string, year: number): number {
  return lang === 'th' ? year + 543 : year;
}

@Component({
  selector: 'page-festival',
  imports: [
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    TranslatePipe,
    PickPipe,
    TitleBlock,
    CloseBtn,
    NothingStored,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  templateUrl: './festival.page.html',
  styleUrl: './festival.page.scss',
})
export class FestivalPage extends ServicePage implements OnDestroy {
  override title: string | undefined = 'FestivalPage';
  readonly api = inject(Api);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly festInfo = signal<FestInfo>([]);
  readonly months = signal<MonthEntry[]>([]);
  readonly selectedMonth = signal<number | undefined>(undefined);
  readonly overrideSlider = signal(false);
  /** The events could not be read and none are stored: said in place. */
  readonly failed = signal(false);

  readonly hasEvents = computed(() => this.festInfo().some((slot) => !!slot?.length));
  readonly shownEvents = computed(() => {
    const month = this.selectedMonth();
    return month === undefined ? [] : (this.festInfo()[month] ?? []);
  });
  /** How many of the month's events are in the page; a month of thousands opens as fast as a short one. */
  readonly laidOut = linkedSignal({ source: this.selectedMonth, computation: () => EVENTS_PER_STEP });
  readonly cards = computed(() => this.shownEvents().slice(0, this.laidOut()));
  readonly moreCards = computed(() => this.shownEvents().length > this.laidOut());

  readonly year = new Date().getFullYear();
  dateLine(event: EventRecord): string {
    return dateLine(event, this.year);
  }
  readonly textOf = textOf;

  private readonly stripRef = viewChild<ElementRef<HTMLElement>>('strip');
  private swiper: Swiper | undefined;
  private monthsBuilt: Promise<void> = Promise.resolve();

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.monthsBuilt = this.load();
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    void this.selectFirstMonth();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  /** Titles and events; the month list once the events are in. */
  async load(): Promise<void> {
    void this.getTitle();
    await this.utils.whileBusy(async () => {
      try {
        const events = await this.api.getEvents(AppState.activeCity ?? City.HONG_KONG, { inPlace: true });
        this.failed.set(false);
        this.festInfo.set(groupByMonth(Array.isArray(events) ? events : [], dayOf(new Date())));
        this.loadMonthNames();
      } catch (err) {
        console.log('getEvents error', err instanceof Error ? err.message : err);
        this.failed.set(true);
      }
    });
  }

  async getTitle(): Promise<void> {
    const year = new Date().getFullYear();
    const fill = (text: string, lang: string) => text.replace('{{year}}', String(yearIn(lang, year)));
    await this.readTitle('FESTIVAL.TITLE', fill).catch((err) => console.log('Title failed', err));
  }

  loadMonthNames(): void {
    const current = new Date().getMonth();
    this.months.set(monthList(this.festInfo(), current, (m) => this.englishMonth(m)));
  }

  showMore(event: Event): void {
    this.laidOut.update((n) => n + EVENTS_PER_STEP);
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  onClickMonth(entry: MonthEntry): void {
    if (!this.overrideSlider()) return;
    this.selectedMonth.set(entry.month);
    const at = this.months().indexOf(entry);
    if (at >= 0) this.swiper?.slideTo(at, MONTH_MOVE_MS);
  }

  /** Every cell as wide as the first, and each one able to reach the left edge. */
  overrideIonSlides(): void {
    const el = this.stripRef()?.nativeElement;
    if (!el) return;
    this.cdr.detectChanges();
    const first = el.querySelector<HTMLElement>('.month-cell');
    const w = first?.offsetWidth ?? 0;
    try {
      this.swiper ??= new Swiper(el, {
        slidesPerView: 'auto',
        watchOverflow: false,
        resistanceRatio: 0.6,
      });
      if (w > 0) {
        el.querySelectorAll<HTMLElement>('.month-cell').forEach((cell) => (cell.style.width = `${w}px`));
        // Room after the last cell: the snap positions become 0, w, 2w, … (n - 1)·w.
        this.swiper.params.slidesOffsetAfter = Math.max(0, this.swiper.width - w);
        this.swiper.update();
      }
    } catch (err) {
      console.log('Month strip failed', err);
    }
    this.overrideSlider.set(true);
    console.log('Overrided slider settings');
  }

  private async selectFirstMonth(): Promise<void> {
    await Promise.all([this.monthsBuilt, this.delay(SETTLE_MS)]);
    const first = this.months()[0];
    if (!first) return;
    this.overrideIonSlides();
    this.swiper?.slideTo(0, MONTH_MOVE_MS);
    this.selectedMonth.set(first.month);
  }

  /** Labels are English whatever the interface language; English is the fallback table, always loaded. */
  private englishMonth(month: number): string {
    const table = this.utils.translate.getTranslations(Config.DEFAULT_LANGUAGE) as Record<string, unknown> | undefined;
    const label = (table?.['MONTH'] as Record<string, unknown> | undefined)?.[String(month)];
    return typeof label === 'string' ? label : `MONTH.${month}`;
  }
}
