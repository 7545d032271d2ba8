/*
 * Checks how `SettingsState` picks, applies and stores the display language at start-up and on a
 * later switch. `setUp` builds the state over a recording translator, in-memory storage and a
 * device with a given language tag. The tests await `setup` for the catalog and its `dates`
 * promise for the rest, because the stored choice and the date locale are settled only by then. A
 * booking week state stands beside it to show that it follows the date locale.
 */
import { TranslateService } from '@ngx-translate/core';
import { bookingStatesOver } from '../testing/booking-week';
import { Observable, of, Subject, throwError } from 'rxjs';
import { fail } from '../core/result';
import { DeviceServices } from '../platform/device';
import { FakeDevice } from '../testing/device';
import { MemoryStorage } from '../testing/storage';
import { dateLocale, dayjs, Dayjs, setDateLocale } from '../core/dates';
import { LANGUAGE_KEY, SettingsState } from './settings.state';
import { BookingWeekState } from './booking-week.state';
import { FakeApi } from '../testing/fake-api';
import { TestSession } from '../testing/session';

const ENGLISH = '{"language":"English (GB)","languageEN":"English (GB)","code":"en"}';
const GERMAN = '{"language":"Deutsch","languageEN":"German","code":"de"}';

/**
 * `of({})` emits at once, so a catalog from this fake never holds up `setup`; the tests about
 * waiting bring a catalog of their own.
 */
class FakeTranslate {
  fallback = '';
  readonly used: string[] = [];
  setFallbackLang = (code: string) => (this.fallback = code);
  use = (code: string) => {
    this.used.push(code);
    return of({});
  };
}

function device(tag: string): DeviceServices {
  const fake = new FakeDevice();
  fake.tag = tag;
  return fake;
}

/** A booking week state over services that answer nothing. */
function bookingWeek(): BookingWeekState {
  const api = new FakeApi(fail('API error'));
  return bookingStatesOver(api, new TestSession().auth).week;
}

/**
 * Without `stored` the key is absent, as on a first start. `week` is not handed to the settings:
 * the two meet only through the shared date locale.
 */
function setUp(tag: string, stored?: string) {
  const translate = new FakeTranslate();
  const storage = new MemoryStorage(stored === undefined ? {} : { [LANGUAGE_KEY]: stored });
  const week = bookingWeek();
  const settings = new SettingsState(translate as unknown as TranslateService, storage, device(tag));
  return { settings, translate, storage, week };
}

// The date locale is shared by the whole module, so a test that ends in German would pass it on to
// the next one.
afterEach(() => setDateLocale('en'));

describe('SettingsState setup', () => {
  // The last four rows hold stored texts that do not count: no JSON, an unknown code, missing
  // names, and a string instead of an object. There the tag decides, so `de-AT` with the stored
  // text `Deutsch` gives `de`.
  it.each([
    ['de-DE', undefined, 'de'],
    ['de-AT', undefined, 'de'],
    ['fr-FR', undefined, 'en'],
    ['en-US', undefined, 'en'],
    ['en', undefined, 'en'],
    ['DE', undefined, 'de'],
    ['En-GB', undefined, 'en'],
    ['deu-CH', undefined, 'de'],
    ['', undefined, 'en'],
    ['en-US', GERMAN, 'de'],
    ['de-DE', ENGLISH, 'en'],
    ['de-AT', 'Deutsch', 'de'],
    ['en-US', '{"language":"Français","languageEN":"French","code":"fr"}', 'en'],
    ['de-DE', '{"code":"en"}', 'de'],
    ['de-DE', '"en"', 'de'],
  ])('tag %j with stored %j applies and stores "%s"', async (tag, stored, code) => {
    const { settings, translate, storage } = setUp(tag, stored);
    const { dates } = await settings.setup();
    expect(translate.fallback).toBe('en');
    expect(settings.getLanguage().code).toBe(code);
    expect(translate.used.at(-1)).toBe(code);
    // `setup` itself waits only for the catalog; the write and the locale checked below are
    // certain only after `dates`.
    await dates;
    expect(storage.values.get(LANGUAGE_KEY)).toBe(code === 'de' ? GERMAN : ENGLISH);
    expect(dayjs().locale()).toBe(code);
  });

  describe('waits for the chosen catalog, so that the first screen shows no key', () => {
    function withCatalog(catalog: Observable<object>) {
      const translate = { setFallbackLang: () => undefined, use: () => catalog };
      const settings = new SettingsState(
        translate as unknown as TranslateService,
        new MemoryStorage(),
        device('de-DE'),
      );
      let done = false;
      const setup = settings.setup().then(() => (done = true));
      return { setup, isDone: () => done };
    }

    it('until the catalog is in', async () => {
      const catalog = new Subject<object>();
      const { setup, isDone } = withCatalog(catalog);
      // A timer turn lets the promise steps before the catalog run out, so a false flag afterwards
      // means that `setup` is held by the catalog and not merely slow to begin.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(isDone()).toBe(false);
      catalog.next({});
      await setup;
      expect(isDone()).toBe(true);
    });

    it('and no longer when it fails to load', async () => {
      const { setup } = withCatalog(throwError(() => new Error('404')));
      // The true comes from the `then` in `withCatalog`, which runs only if `setup` resolves; the
      // rejected catalog has been turned into a plain completion before that.
      await expect(setup).resolves.toBe(true);
    });
  });

  // Only the code is matched against the shipped languages. The names may differ from the shipped
  // ones, and both the signal and the rewritten storage keep them.
  it('keeps the stored entry as it was read', async () => {
    const stored = '{"language":"Deutsch (DE)","languageEN":"German","code":"de"}';
    const { settings, storage } = setUp('en-US', stored);
    await (
      await settings.setup()
    ).dates;
    expect(settings.getLanguage()).toEqual({ language: 'Deutsch (DE)', languageEN: 'German', code: 'de' });
    expect(storage.values.get(LANGUAGE_KEY)).toBe(stored);
  });
});

describe('SettingsState setLanguage', () => {
  it('switches catalog, stored choice and then the date locale', async () => {
    const steps: string[] = [];
    const translate = {
      use: (code: string) => {
        steps.push(`use ${code}`);
        return of({});
      },
    };
    const storage = new MemoryStorage();
    const setStored = storage.set.bind(storage);
    // The wrapper notes the write and still performs it through the bound original, so the order
    // is recorded without changing what is stored.
    storage.set = (key, value) => {
      steps.push(`store ${value}`);
      return setStored(key, value);
    };
    const settings = new SettingsState(translate as unknown as TranslateService, storage, device('en'));
    // Not awaited yet: the catalog call and the write start synchronously, while the date locale
    // waits for a dynamic import. The step pushed next therefore still reads `en`.
    const switched = settings.setLanguage(settings.getLanguages()[1]);
    steps.push(`date locale ${dateLocale().code}`);
    await switched;
    steps.push(`date locale ${dateLocale().code}`);
    // The date locale follows once the dates' code has loaded.
    expect(steps).toEqual(['use de', `store ${GERMAN}`, 'date locale en', 'date locale de']);
    expect(settings.getLanguage().language).toBe('Deutsch');
  });

  it('keeps the selected day and remakes the week under the new locale', async () => {
    const { settings, week } = setUp('en-US');
    await (
      await settings.setup()
    ).dates;
    // This day is a Sunday, where the two locales disagree on the week number: 20 in English and
    // 19 in German, while the selected day stays the same.
    week.setDate('2017-05-14');
    const names = () => week.currentWeek().map((day: Dayjs) => day.format('dd'));
    expect([week.currentWeekNumber(), week.currentWeek()[0].format('dddd')]).toEqual([20, 'Monday']);

    await settings.setLanguage(settings.getLanguages()[1]);
    expect(week.currentDate().format('YYYY-MM-DD')).toBe('2017-05-14');
    expect([week.currentWeekNumber(), week.currentWeek()[0].format('dddd')]).toEqual([19, 'Montag']);
    expect(names()).toEqual(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']);
    expect(week.currentDate().format('dddd')).toBe('Sonntag');

    await settings.setLanguage(settings.getLanguages()[0]);
    expect([week.currentWeekNumber(), week.currentDate().format('dddd')]).toEqual([20, 'Sunday']);
  });

  it('still switches when the choice cannot be stored', async () => {
    const { settings, storage, translate } = setUp('en-US');
    // `switchTo` discards the outcome of the write, so a reported failure leaves the signal, the
    // catalog and the date locale switched and only the key missing.
    storage.writeFailure = 'quota exceeded';
    await settings.setLanguage(settings.getLanguages()[1]);
    expect([settings.getLanguage().code, translate.used.at(-1), dayjs().locale()]).toEqual(['de', 'de', 'de']);
    expect(storage.values.has(LANGUAGE_KEY)).toBe(false);
  });

  it('lists English then German', () => {
    expect(setUp('en').settings.getLanguages()).toEqual([
      { language: 'English (GB)', languageEN: 'English (GB)', code: 'en' },
      { language: 'Deutsch', languageEN: 'German', code: 'de' },
    ]);
  });
});
