/*
 * Pins how a multilingual array is read by slot, with an empty text for a missing slot, a non-text
 * entry or a value that is no array, and that a computed value follows the language.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { testProviders } from '../../testing/test-providers';
import { Lang, pick } from './lang';

describe('pick', () => {
  it.each([
    [['Market', '街市'], 0, 'Market'],
    [['Market', '街市'], 1, '街市'],
    [['Market'], 2, ''],
    [['Market', 7], 1, ''],
    ['Market', 0, ''],
    [undefined, 0, ''],
  ])('%j at slot %i reads %j', (value, slot, want) => {
    expect(pick(value, slot)).toBe(want);
  });

  it('what reads the current language’s entry follows a language change', () => {
    TestBed.configureTestingModule({ providers: testProviders() });
    const lang = TestBed.inject(Lang);
    const name = computed(() => lang.pick(['Market', '街市']));
    lang.index = 0;
    expect(name()).toBe('Market');
    // The computed has cached 'Market' by now; it runs again only because `pick` reads the slot
    // from a signal.
    lang.index = 1;
    expect(name()).toBe('街市');
  });
});
