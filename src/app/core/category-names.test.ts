/*
 * Checks the category name pipe against the app's own English and Chinese tables, so a changed
 * translation there fails here. A tiny host component puts the pipe in a real template, and a
 * helper switches language, draws it and returns the text.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import en from '../../assets/i18n/en.json';
import zh from '../../assets/i18n/zh.json';
import { FixtureLoader, testProviders } from '../../testing/test-providers';
import { CategoryNamePipe, categoryKey } from './category-names';

/**
 * The pipe extends TranslatePipe, which injects the change detector of a view, so it is tested
 * inside a template.
 */
@Component({ selector: 'app-probe', imports: [CategoryNamePipe], template: '{{ code() | categoryName }}' })
class Probe {
  readonly code = input<string | undefined>();
}

describe('category display names', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: testProviders({ loader: new FixtureLoader({ en, zh }) }) });
  });

  async function shown(lang: string, code: string | undefined): Promise<string> {
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    const fixture = TestBed.createComponent(Probe);
    fixture.componentRef.setInput('code', code);
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  }

  it.each([
    ['ovBar', 'Bars', '酒吧'],
    ['ovFood', 'Food', '美食'],
    ['ovSights', 'Sights', '景點'],
    ['ovMarket', 'Markets', '市集'],
    ['ovWonder', 'Wonders', '奇觀'],
    ['ovLeisure', 'Leisure', '休閒'],
  ])('%s reads %s in English and %s in Chinese', async (code, english, chinese) => {
    expect(await shown('en', code)).toBe(english);
    expect(await shown('zh', code)).toBe(chinese);
  });

  it('follows a language change on a shown name', async () => {
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('en'));
    const fixture = TestBed.createComponent(Probe);
    fixture.componentRef.setInput('code', 'ovFood');
    fixture.detectChanges();
    // The code stays "ovFood" while the language changes. A pure pipe would keep its first result,
    // "Food", because its argument is the same.
    await firstValueFrom(translate.use('zh'));
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('美食');
  });

  // "constructor" exists on every plain object's prototype; only an own-property check keeps it
  // from counting as a known category.
  it.each([
    ['an unknown code', 'ovSpa', 'ovSpa'],
    ['an inherited property name', 'constructor', 'constructor'],
    ['no code', undefined, ''],
    ['an empty code', '', ''],
  ])('shows %s as it stands', async (_case, code, text) => {
    expect(await shown('en', code)).toBe(text);
    expect(categoryKey(code)).toBeUndefined();
  });
});
