import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Lang } from '../app/i18n/lang';

/** Lets `turns` rounds of pending promises and zero timers run. */
export async function settle(turns: number): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setTimeout(r, 0));
}

/** Creates a screen in English for `city`, and loads and enters it the way ion-nav does. */
export async function enterScreen<T extends { ionViewWillEnter(): void; ionViewDidEnter(): void }>(
  screen: Type<T>,
  city: string,
  turns: number,
) {
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  TestBed.inject(Lang).setCity(city);
  const fixture = TestBed.createComponent(screen);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  page.ionViewWillEnter();
  page.ionViewDidEnter();
  await settle(turns);
  fixture.detectChanges();
  return { fixture, page, el: fixture.nativeElement as HTMLElement };
}
