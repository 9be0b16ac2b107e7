/*
 * Renders the network error card with a given message and checks its text, its error report and
 * its OK button. Navigation is a mock, so the tests see where OK leads without changing screens.
 */
import { TestBed } from '@angular/core/testing';
import { until } from '../../../testing/screens';
import { testProviders } from '../../../testing/test-providers';
import { Nav } from '../../core/navigation';
import { NetworkErrorModal } from './network-error-modal';

describe('NetworkErrorModal', () => {
  // Shared by all the tests, so its recorded calls are cleared before each one; mockClear keeps
  // the resolved value.
  const nav = { setRoot: vi.fn().mockResolvedValue(true) };

  beforeEach(() => {
    nav.setRoot.mockClear();
    TestBed.configureTestingModule({ providers: [...testProviders(), { provide: Nav, useValue: nav }] });
  });

  function render(errMsg: string) {
    const fixture = TestBed.createComponent(NetworkErrorModal);
    // The message and the spy must both be in place before detectChanges, which runs ngOnInit,
    // where the message is read and reported.
    fixture.componentRef.setInput('errMsg', errMsg);
    // The component creates this object itself instead of injecting it, so it is reached on the
    // instance.
    const report = vi.spyOn(fixture.componentInstance['firebase'], 'logError');
    fixture.detectChanges();
    return { fixture, el: fixture.nativeElement as HTMLElement, report };
  }

  it('shows the upper-cased error line and reports it', () => {
    const { el, report } = render('Invalid [Code: 12] ');
    expect(el.querySelector('h2')?.textContent).toBe('Oops');
    expect(el.textContent).toContain('We have encountered a network issue');
    // Only the letter case changes; the trailing space stays.
    expect(el.querySelector('.error-line')?.textContent).toBe('ERROR: INVALID [CODE: 12] ');
    expect(report).toHaveBeenCalledWith('Network error: INVALID [CODE: 12] ');
  });

  it('without a message shows no error line and reports nothing', () => {
    const { el, report } = render('');
    expect(el.querySelector('.error-line')).toBeNull();
    expect(report).not.toHaveBeenCalled();
  });

  it('OK closes its own popover and makes the home screen the root', async () => {
    const { fixture, el } = render('x');
    const dismiss = vi.fn().mockResolvedValue(true);
    fixture.componentInstance.popover = { dismiss } as unknown as HTMLIonPopoverElement;
    (el.querySelector('button.ok') as HTMLButtonElement).click();
    // The handler awaits the popover's dismissal before it navigates, so setRoot has not run yet
    // when click returns.
    await until(() => expect(nav.setRoot).toHaveBeenCalled());
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'back' });
  });
});
