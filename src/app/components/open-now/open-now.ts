/*
 * Turns a list of opening hours and a ticking clock into one small coloured label. The clock is a
 * signal renewed by an interval, and the label's state is computed from it together with the hours
 * and the city's time zone, so a tick or a changed input refreshes the text without further
 * wiring. When no state comes out, nothing is drawn. The interval lives exactly as long as the
 * component.
 */
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppState } from '../../core/app-state';
import { Config } from '../../core/config';
import { ownValue } from '../../models/ids';
import { openState } from '../../core/opening-hours';
import type { OpeningHours } from '../../models/records';

/** "Open now", "Closed now" or "Opens at 09:00", on the clocks of the spot's city; kept current each minute. */
@Component({
  selector: 'app-open-now',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (state(); as s) {
      <span class="open-now" [class.open]="s.state === 'open'" [attr.data-state]="s.state">
        @switch (s.state) {
          @case ('open') {
            {{ 'HOURS.OPEN_NOW' | translate }}
          }
          @case ('opens') {
            {{ 'HOURS.OPENS_AT' | translate: { time: s.at } }}
          }
          @default {
            {{ 'HOURS.CLOSED_NOW' | translate }}
          }
        }
      </span>
    }
  `,
  styles: `
    .open-now {
      display: inline-block;
      padding: 2px 10px;
      border-radius: 12px;
      background: #b3261e;
      color: #fff;
      font-weight: 600;
      line-height: 1.5;
    }
    .open-now.open {
      background: #1e6b34;
    }
  `,
})
export class OpenNow implements OnInit, OnDestroy {
  readonly hours = input<readonly OpeningHours[]>([]);
  /** The spot's city; the active one when the record names none. */
  readonly city = input<string | undefined>(undefined);

  /**
   * Held as a signal because the component is OnPush: setting it is what makes the computed state,
   * and then the view, refresh.
   */
  private readonly now = signal(new Date());
  private timer: ReturnType<typeof setInterval> | undefined;

  /**
   * The city given by the parent wins, and only null or undefined falls back to the active city.
   * The zone matters because the phone's own clock may be in another one.
   */
  readonly state = computed(() => {
    const zone = ownValue(Config.CITY_TIME_ZONES, this.city() ?? AppState.activeCity);
    return openState(this.hours(), this.now(), zone);
  });

  ngOnInit(): void {
    // Ticks count from when the component starts, not from the full minute. If it starts at
    // 08:15:40, a spot opening at 09:00 changes its label at about 09:00:40.
    this.timer = setInterval(() => this.now.set(new Date()), 60_000);
  }

  /**
   * Without this the interval would go on firing and keep the destroyed component in memory.
   */
  ngOnDestroy(): void {
    clearInterval(this.timer);
  }
}
