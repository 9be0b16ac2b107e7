/*
 * Drives the offline download panel against a fake download service whose state is one shared
 * signal. A test sets the phase, renders the panel, then looks at the buttons and texts it shows
 * or at the service calls a click makes. Connection changes are played by mocking navigator.onLine
 * and sending window events. The last block checks when the panel scrolls its buttons into view,
 * with scrolling and button readiness replaced by mocks. Because the fake service lives for the
 * whole suite, tests that change its other signals set them back.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { testProviders } from '../../testing/test-providers';
import { OfflineTours, type DownloadState } from './offline-tours';
import { OfflineDownload, readableSize } from './offline-download';

describe('offline download panel', () => {
  const state = signal<DownloadState>({ phase: 'none', done: 0, total: 0, bytes: 0, estimate: 0 });
  // Holds just what the panel touches. The state method hands out the same signal whatever tour is
  // asked for, so setting that signal moves every panel on show.
  const tours = {
    state: () => state,
    space: signal<{ usage: number; quota: number } | undefined>({ usage: 23_800_000, quota: 10_800_000_000 }),
    notKept: signal(false),
    ready: async () => undefined,
    refreshSpace: vi.fn(async () => undefined),
    count: vi.fn(),
    download: vi.fn(),
    cancel: vi.fn(),
    remove: vi.fn(),
  };

  // Starts from an empty state on each call, so a patch needs only the fields that matter and
  // nothing carries over from the render before.
  function render(patch: Partial<DownloadState>) {
    state.set({ phase: 'none', done: 0, total: 0, bytes: 0, estimate: 0, ...patch });
    const fixture = TestBed.createComponent(OfflineDownload);
    // The tour id is a required input: reading it before it is set throws, so it comes before the
    // first change detection.
    fixture.componentRef.setInput('tourId', 66);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // A selector that matches nothing makes the click throw, which fails the test at the missing
    // button.
    const click = (sel: string) => (el.querySelector(sel) as HTMLElement).click();
    return { el, click, fixture };
  }

  beforeEach(() => {
    // The fake comes after the shared providers because the last provider for a token wins.
    TestBed.configureTestingModule({ providers: [...testProviders(), { provide: OfflineTours, useValue: tours }] });
  });
  // Puts navigator.onLine back after the tests that spy on it.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['none', {}, '.start', 'count'],
    ['counted', { done: 5, total: 180, estimate: 15_800_000 }, '.fetch', 'download'],
    ['fetching', { done: 37, total: 212 }, '.cancel', 'cancel'],
    ['interrupted', { done: 62, total: 180 }, '.resume', 'download'],
    ['done', { done: 180, total: 180, bytes: 15_830_000 }, '.remove', 'remove'],
  ] as const)('%s: its button asks the downloads to %s', (phase, patch, button, call) => {
    const { el, click } = render({ phase, ...patch });
    expect(el.getAttribute('data-phase')).toBe(phase);
    click(`ion-button${button}`);
    // The cast only gives TypeScript one method to type; the name from the table picks the real
    // one. Starting and resuming both expect download, as the panel makes the same call for the
    // two.
    expect(tours[call as 'count']).toHaveBeenCalledWith(66);
  });

  it('shows the count as done / total, the size first and the space used when downloaded', () => {
    expect(render({ phase: 'fetching', done: 37, total: 212 }).el.querySelector('.count')?.textContent).toBe(
      '37 / 212',
    );
    expect(render({ phase: 'counted', total: 180, estimate: 4_100_000 }).el.querySelector('.size')).not.toBeNull();
    const fetching = render({ phase: 'fetching', done: 3, total: 12 }).el;
    // 3 of 12 files is a quarter of the bar.
    expect((fetching.querySelector('ion-progress-bar') as HTMLIonProgressBarElement).value).toBe(0.25);
    const counting = render({ phase: 'interrupted', done: 0, total: 0 }).el;
    // With a total of 0 the bar must read 0, not the NaN that 0 / 0 gives.
    expect((counting.querySelector('ion-progress-bar') as HTMLIonProgressBarElement).value).toBe(0);
    const done = render({ phase: 'done', done: 180, total: 180, bytes: 15_830_000 }).el;
    expect((done.querySelector('ion-progress-bar') as HTMLIonProgressBarElement).value).toBe(1);
    // The fake space has a quota, so the text with both used and quota is chosen rather than the
    // one with the used size alone. The key itself is what shows up as text in these tests.
    expect(done.querySelector('.space')?.textContent).toContain('OFFLINE.SPACE_USED');
  });

  // A failed phase has two texts, and the noSpace flag decides between them. An interrupted one
  // has a single text.
  it.each([
    [{ phase: 'interrupted' }, 'OFFLINE.INTERRUPTED'],
    [{ phase: 'failed' }, 'OFFLINE.FAILED'],
    [{ phase: 'failed', noSpace: true }, 'OFFLINE.NO_SPACE'],
  ] as const)('a download stopped as %o says %s and offers to resume', (patch, text) => {
    const { el } = render({ done: 62, total: 180, ...patch });
    expect(el.querySelector('.stopped')?.textContent?.trim()).toBe(text);
    expect(el.querySelector('ion-button.resume')).not.toBeNull();
  });

  it('a download the browser may clear says so beside the size', () => {
    const done = { phase: 'done', done: 180, total: 180, bytes: 15_830_000 } as const;
    expect(render(done).el.querySelector('.not-kept')).toBeNull();
    tours.notKept.set(true);
    expect(render(done).el.querySelector('.not-kept')?.textContent?.trim()).toBe('OFFLINE.NOT_KEPT');
    // The signal belongs to the shared fake, so it is put back for the tests that follow.
    tours.notKept.set(false);
  });

  it('offline, the download cannot start and says it needs a connection', () => {
    // Must be in place before the render, since the panel takes its first reading of the
    // connection while it is being built.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { el } = render({ phase: 'none' });
    expect((el.querySelector('ion-button.start') as HTMLIonButtonElement).disabled).toBe(true);
    expect(el.querySelector('.note')?.textContent?.trim()).toBe('OFFLINE.NEEDS_CONNECTION');
  });

  it('follows the connection while it shows, and no longer once gone', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    state.set({ phase: 'none', done: 0, total: 0, bytes: 0, estimate: 0 });
    const fixture = TestBed.createComponent(OfflineDownload);
    fixture.componentRef.setInput('tourId', 66);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const start = () => el.querySelector('ion-button.start') as HTMLIonButtonElement;
    expect(start().disabled).toBe(false);
    onLine.mockReturnValue(false);
    // The event carries no state of its own. It only makes the panel read the connection again, so
    // the mocked value has to change first.
    window.dispatchEvent(new Event('offline'));
    fixture.detectChanges();
    expect(start().disabled).toBe(true);
    onLine.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    fixture.detectChanges();
    expect(start().disabled).toBe(false);
    // Kept so that its offline signal can still be read once the fixture is destroyed.
    const panel = fixture.componentInstance;
    fixture.destroy();
    onLine.mockReturnValue(false);
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('offline'));
    // The connection now reads as offline and both events were sent, so a listener left behind
    // would have turned this to true.
    expect(panel.offline()).toBe(false);
  });

  it('a finished download with the phone space not known yet asks for it', () => {
    tours.refreshSpace.mockClear();
    tours.space.set(undefined);
    // Space is unknown here too, but the phase is not done, so nothing is asked yet.
    render({ phase: 'fetching', done: 37, total: 212 });
    expect(tours.refreshSpace).not.toHaveBeenCalled();
    render({ phase: 'done', done: 180, total: 180, bytes: 15_830_000 });
    expect(tours.refreshSpace).toHaveBeenCalled();
    tours.refreshSpace.mockClear();
    // With the space known, a done panel has no reason to ask again.
    tours.space.set({ usage: 23_800_000, quota: 10_800_000_000 });
    render({ phase: 'done', done: 180, total: 180, bytes: 15_830_000 });
    expect(tours.refreshSpace).not.toHaveBeenCalled();
  });

  // The rows sit at the edges of each unit: 1 byte is raised to 1 kB instead of rounding to 0, and
  // exactly 1,000,000 already counts as MB because the limits are exclusive. Units are decimal, so
  // 15,830,000 reads as 15.8 MB.
  it.each([
    [0, '0 kB'],
    [1, '1 kB'],
    [820_400, '820 kB'],
    [999_400, '999 kB'],
    [1_000_000, '1.0 MB'],
    [15_830_000, '15.8 MB'],
    [1_000_000_000, '1.0 GB'],
    [1_234_000_000, '1.2 GB'],
    [NaN, '0 kB'],
  ])('%d bytes read as %s', (bytes, text) => {
    expect(readableSize(bytes)).toBe(text);
  });

  it('takes the larger type only where asked (the elderly screens)', () => {
    const { el, fixture } = render({ phase: 'none' });
    expect(el.classList.contains('large')).toBe(false);
    fixture.componentRef.setInput('large', true);
    fixture.detectChanges();
    expect(el.classList.contains('large')).toBe(true);
  });

  describe('after a tap on Download', () => {
    const scroll = vi.fn();
    // Reads the promise when called, so each test gets the one its own beforeEach made.
    const onReady = vi.fn(() => ready);
    let ready: Promise<void>;
    let release: () => void;
    beforeEach(() => {
      scroll.mockClear();
      onReady.mockClear();
      // jsdom scrolls nothing; the buttons report ready when the test says so.
      Object.defineProperty(Element.prototype, 'scrollIntoView', { value: scroll, configurable: true });
      // A promise runs its executor at once, so release is set before the test body starts.
      ready = new Promise((ok) => (release = ok));
      // Set on the prototype, so every ion-button the panel creates later reports ready through
      // the mock.
      Object.defineProperty(button(), 'componentOnReady', { value: onReady, configurable: true });
    });
    // Both patches sit on shared prototypes and would leak into other tests if left there.
    afterEach(() => {
      delete (Element.prototype as Partial<Element>).scrollIntoView;
      delete (button() as Partial<HTMLIonButtonElement>).componentOnReady;
    });
    // Declared below the hooks that use it, which works because hooks run only after the whole
    // describe body has been read.
    const button = () => customElements.get('ion-button')!.prototype as HTMLIonButtonElement;

    /** Lets every step the panel takes before it would scroll run. */
    async function settled(fixture: ComponentFixture<OfflineDownload>): Promise<void> {
      release();
      await fixture.whenStable();
      await ready;
    }

    it('brings the size and its buttons into view once they are ready, just far enough', async () => {
      const { click, fixture } = render({ phase: 'none' });
      // The fake count changes nothing by itself. The tap only marks that a reveal is wanted, and
      // the test then moves the state to counted by hand.
      click('ion-button.start');
      state.set({ phase: 'counted', done: 10, total: 180, bytes: 0, estimate: 4_100_000 });
      fixture.detectChanges();
      // Not before the buttons have their size.
      await vi.waitFor(() => expect(onReady).toHaveBeenCalledTimes(2));
      // Both buttons of the counted row, cancel and fetch, have been asked but neither is ready,
      // so the page must not have moved.
      expect(scroll).not.toHaveBeenCalled();
      release();
      await vi.waitFor(() => expect(scroll).toHaveBeenCalledTimes(1));
      expect(scroll).toHaveBeenCalledWith({ block: 'nearest' });
      // The mock's contexts hold the element each call was made on, which shows what was scrolled.
      const row = scroll.mock.contexts[0] as HTMLElement;
      expect(row.classList.contains('row')).toBe(true);
      expect(row.querySelector('ion-button.fetch')).not.toBeNull();

      // Counted again without a tap (from the tour's other screen): the page stays where the traveller put it.
      state.set({ phase: 'fetching', done: 12, total: 180, bytes: 0, estimate: 4_100_000 });
      // Rendered in between so that the panel really sees the phase leave counted and come back.
      // Without it the two changes could pass as one.
      fixture.detectChanges();
      state.set({ phase: 'counted', done: 10, total: 180, bytes: 0, estimate: 4_100_000 });
      fixture.detectChanges();
      await settled(fixture);
      // Still the single scroll from before: the tap's mark was used up by the first reveal.
      expect(scroll).toHaveBeenCalledTimes(1);
    });

    it('a panel that opens on a counted tour does not move the page', async () => {
      // No tap came first, so reaching the counted phase is not enough to scroll.
      const { fixture } = render({ phase: 'counted', done: 10, total: 180, estimate: 4_100_000 });
      await settled(fixture);
      expect(scroll).not.toHaveBeenCalled();
    });
  });
});
