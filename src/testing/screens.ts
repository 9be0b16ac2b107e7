import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { vi } from 'vitest';
import { Lang } from '../app/i18n/lang';

/**
 * Waits until `check` holds: it returns something other than `false` without throwing (an `expect` inside works).
 * `fixture` is rendered once it holds. A condition that never holds fails the test with the last failure.
 */
export async function until(check: () => unknown, fixture?: { detectChanges(): void }): Promise<void> {
  await vi.waitFor(
    () => {
      if (check() === false) throw new Error('condition not met');
    },
    { timeout: 4000, interval: 5 },
  );
  fixture?.detectChanges();
}

/** Creates a screen in English for `city`, loads and enters it the way ion-nav does, and waits until `ready`. */
export async function enterScreen<T extends { ionViewWillEnter(): void; ionViewDidEnter(): void }>(
  screen: Type<T>,
  city: string,
  ready: (page: T, el: HTMLElement) => unknown,
) {
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  TestBed.inject(Lang).setCity(city);
  const fixture = TestBed.createComponent(screen);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await until(() => ready(page, el), fixture);
  return { fixture, page, el };
}
