/*
 * Tests the settings page with a stubbed location permission, in-memory storage and spied dialogs.
 * The permission tests set what the stub answers, enter the screen through open(), then call the
 * page's methods and check the switch, the stored permission and the dialogs. The remaining tests
 * cover the tutorial reset and the language buttons. City and mode live in the shared AppState, so
 * they are set again before each test, and a test that needs others changes them before open().
 */
import { TestBed } from '@angular/core/testing';
import { enterScreen, until } from '../../../testing/screens';
import { TranslateService } from '@ngx-translate/core';
import { AppState } from '../../core/app-state';
import { City, Mode } from '../../core/config';
import { LocationAuthorization as A, LocationPermission } from '../../core/location-permission';
import { Nav } from '../../core/navigation';
import { Utils } from '../../core/utils';
import { FIXTURE_TABLES, FixtureLoader, MemoryStorage, testProviders } from '../../../testing/test-providers';
import { SettingPage } from './setting.page';

/**
 * Each message has its own text, so an assertion on the text also proves which key was chosen,
 * including the _WEB variants.
 */
const TABLES = {
  ...FIXTURE_TABLES,
  en: {
    ...FIXTURE_TABLES['en'],
    LANG_SHORT: 'EN',
    MSG: {
      GPS_PERMISSION_ON: 'on via settings',
      GPS_PERMISSION_OFF: 'off via settings',
      GPS_PERMISSION_ON_WEB: 'on in the browser',
      GPS_PERMISSION_OFF_WEB: 'off in the browser',
    },
    SETTING: { RESET_TUTORIAL_DONE: 'replay it' },
  },
  zh: { ...FIXTURE_TABLES['zh'], LANG_SHORT: '中' },
};

describe('SettingPage', () => {
  let storage: MemoryStorage;
  let utils: Utils;
  let permission: {
    canOpenAppSettings: boolean;
    status: ReturnType<typeof vi.fn>;
    isAuthorized: ReturnType<typeof vi.fn>;
    request: ReturnType<typeof vi.fn>;
    openAppSettings: ReturnType<typeof vi.fn>;
    onForeground: ReturnType<typeof vi.fn>;
  };
  let confirm: ReturnType<typeof vi.spyOn>;
  let alert: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    storage = new MemoryStorage();
    // The starting point is a phone where permission was never asked for and a prompt would be
    // granted. onForeground returns an empty function because the page calls it when destroyed.
    permission = {
      canOpenAppSettings: true,
      status: vi.fn(async () => A.NOT_REQUESTED),
      isAuthorized: vi.fn(async () => false),
      request: vi.fn(async () => A.GRANTED),
      openAppSettings: vi.fn(async () => undefined),
      onForeground: vi.fn(() => () => undefined),
    };
    AppState.activeCity = City.HONG_KONG;
    AppState.mode = Mode.NORMAL;
    TestBed.configureTestingModule({
      providers: [
        ...testProviders({ storage, loader: new FixtureLoader(TABLES) }),
        { provide: LocationPermission, useValue: permission },
        { provide: Nav, useValue: { canGoBack: vi.fn(async () => false), pop: vi.fn(async () => true) } },
      ],
    });
    utils = TestBed.inject(Utils);
    // Both dialogs resolve at once without any button being pressed, so a test that needs Confirm
    // calls the handler itself.
    confirm = vi.spyOn(utils, 'showConfirm').mockResolvedValue({} as HTMLIonAlertElement);
    alert = vi.spyOn(utils, 'showAlert').mockResolvedValue({} as HTMLIonAlertElement);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Entered, with the permission read into the switch and the language buttons made. */
  const open = () =>
    enterScreen(SettingPage, AppState.activeCity ?? 'hk', (page) => page.gpsChecked() && page.cityLangs().length > 0);

  // Columns are the status before the prompt, the answer to it, the expected result and the
  // expected gpsPermission. A grant limited to while in use counts as permitted.
  it.each([
    ['never asked, granted', A.NOT_REQUESTED, A.GRANTED, true, true],
    ['never asked, granted while in use', A.NOT_REQUESTED, A.GRANTED_WHEN_IN_USE, true, true],
    ['never asked, refused', A.NOT_REQUESTED, A.DENIED, false, false],
    ['never asked, refused for good', A.NOT_REQUESTED, A.DENIED_ALWAYS, false, false],
  ])('%s: the prompt decides the switch', async (_name, status, answer, result, permitted) => {
    permission.status.mockResolvedValue(status);
    permission.request.mockResolvedValue(answer);
    const { page } = await open();
    expect(await page.switchOnGPS()).toBe(result);
    expect(page.gpsPermission).toBe(permitted);
    // Entering the screen must not prompt by itself; the single request comes from switchOnGPS.
    expect(permission.request).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([A.DENIED, A.DENIED_ALWAYS, A.RESTRICTED])(
    '%s: no prompt, the settings page is offered and opened on Confirm',
    async (status) => {
      permission.status.mockResolvedValue(status);
      const { page } = await open();
      // Set to true first, so the false expected below has to come from switchOnGPS and not from
      // the reading on entry.
      page.gpsPermission = true;
      expect(await page.switchOnGPS()).toBeUndefined();
      expect(page.gpsPermission).toBe(false);
      expect(permission.request).not.toHaveBeenCalled();
      expect(confirm).toHaveBeenCalledWith('', 'on via settings', expect.any(Function));
      expect(permission.openAppSettings).not.toHaveBeenCalled();
      // The third argument is the handler for Confirm. Calling it stands in for the press, and the
      // settings page opens then and not before.
      (confirm.mock.calls[0][2] as () => void)();
      expect(permission.openAppSettings).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['already granted', async () => A.GRANTED],
    ['unreadable', async () => Promise.reject(new Error('no service'))],
  ])('a status %s completes with nothing and leaves the permission as it was', async (_name, status) => {
    permission.status.mockImplementation(status);
    const { page } = await open();
    // Entering has already read the permission as false. Clearing it shows that switchOnGPS writes
    // nothing in these two cases.
    page.gpsPermission = undefined;
    expect(await page.switchOnGPS()).toBeUndefined();
    expect(page.gpsPermission).toBeUndefined();
    expect(permission.request).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('in a browser the messages say where the permission lives, and nothing offers to open settings', async () => {
    permission.canOpenAppSettings = false;
    permission.isAuthorized.mockResolvedValue(true);
    const { page, el } = await open();
    expect(el.querySelector('.gps-row')!.getAttribute('aria-checked')).toBe('true');
    // gpsPermission is true after entry, so the tap takes the switching-off path, which shows a
    // message and leaves the switch on.
    await page.updateGPSStatus();
    expect(alert).toHaveBeenCalledWith('', 'off in the browser');
    expect(confirm).not.toHaveBeenCalled();
    expect(page.gpsToggle()).toBe(true);
  });

  it('a failed permission reading counts as not authorised and turns the switch off', async () => {
    // Rejects the reading made on entry. The error is caught, so gpsChecked still becomes true and
    // open() completes.
    permission.isAuthorized.mockRejectedValueOnce(new Error('boom'));
    const { page } = await open();
    expect(page.gpsToggle()).toBe(false);
    expect(page.gpsPermission).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('GPS checking error', expect.any(Error));
  });

  it('a return to the foreground re-reads the permission into the switch', async () => {
    const { page } = await open();
    expect(page.gpsToggle()).toBe(false);
    permission.isAuthorized.mockResolvedValue(true);
    // Calls the callback the page registered, as a return to the foreground would. The page does
    // not hand back its promise, hence the wait on the switch.
    (permission.onForeground.mock.calls[0][0] as () => void)();
    await until(() => page.gpsToggle());
  });

  it('the tutorial reset alerts only once false is stored, and not at all when the write fails', async () => {
    AppState.mode = Mode.ELDERLY;
    const { page } = await open();
    // Starts from true, so finding false later proves that a write took place.
    storage.data.set('playedTutorial', true);
    alert.mockImplementation(async () => {
      // Checked inside the alert, at the moment it is shown, which proves the order of the two
      // steps and not just their final outcome.
      expect(storage.data.get('playedTutorial')).toBe(false);
      return {} as HTMLIonAlertElement;
    });
    await page.onClickResetTutorial();
    expect(alert).toHaveBeenCalledWith('', 'replay it');

    // Clears the recorded calls, so the check at the end sees the second reset alone.
    alert.mockClear();
    // The write now fails, and the page returns before it reaches the alert.
    storage.failWrites = true;
    await page.onClickResetTutorial();
    expect(alert).not.toHaveBeenCalled();
  });

  // The buttons depend on the city's languages: Hong Kong has two, the other city one. The active
  // button and the translation language both stay English.
  it.each([
    ['hk', ['EN', '中']],
    ['mnl', ['EN']],
  ])('%s offers the buttons %j and keeps the interface language', async (city, labels) => {
    AppState.activeCity = city as City;
    const { el } = await open();
    expect([...el.querySelectorAll('.lang')].map((b) => b.textContent!.trim())).toEqual(labels);
    expect(el.querySelector('.lang.active')!.textContent!.trim()).toBe('EN');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
  });
});
