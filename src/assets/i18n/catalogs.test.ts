/*
 * Compares the English and German catalogs with the lists below and with each other: groups, keys,
 * placeholders and a few fixed wordings. Both JSON files are flattened to dotted keys such as
 * "MENU.logout", the form in which the lists and the app's own failures name a text. A text added,
 * renamed or removed therefore has to change in both catalogs and in KEYS together. The last block
 * ties the catalogs to OWN_FAILURES, whose English text is kept a second time in code.
 */
import { OWN_FAILURES } from '../../core/failure-text';
import de from './de.json';
import en from './en.json';

/**
 * Group, then key, then text. The casts to this type let the tests look texts up by names worked
 * out at run time, which the literal types of the JSON imports would not allow.
 */
type Catalog = Record<string, Record<string, string>>;

/**
 * The top-level groups in file order. Both catalogs are compared with this list as it stands, so
 * moving a group in one language alone fails.
 */
const GROUPS = [
  'LOGIN',
  'MENU',
  'GLOBAL',
  'TIME-TRACKING',
  'HOME',
  'TIME-RECORDING',
  'QUICK',
  'MONTH',
  'COPY',
  'SETTINGS',
  'ABSENCES',
  'ACCESSIBILITY',
  'LINK',
  'FEEDBACK',
];

/** Every key the app ships, in the order of the English file. */
const KEYS = [
  'LOGIN.login',
  'LOGIN.username',
  'LOGIN.password',
  'LOGIN.message',
  'LOGIN.unencodable-user-name',
  'LOGIN.insert-credentials',
  'LOGIN.wrong-credentials',
  'LOGIN.not-reachable',
  'LOGIN.not-kavu',
  'MENU.menu',
  'MENU.homepage',
  'MENU.time-recording',
  'MENU.time-tracking',
  'MENU.settings',
  'MENU.absences',
  'MENU.logout',
  'MENU.month',
  'GLOBAL.hour-short',
  'GLOBAL.total',
  'GLOBAL.pls-wait',
  'GLOBAL.fail',
  'GLOBAL.scroll-up',
  'GLOBAL.clock',
  'GLOBAL.no-absences',
  'GLOBAL.absences-failed',
  'GLOBAL.unknown-employee',
  'GLOBAL.unexpected-answer',
  'GLOBAL.unexpected-check-in',
  'GLOBAL.unexpected-absences',
  'GLOBAL.logout-failed',
  'GLOBAL.api-error',
  'GLOBAL.cancel',
  'GLOBAL.back',
  'TIME-TRACKING.pls-check-in',
  'TIME-TRACKING.checked-in',
  'TIME-TRACKING.check-in',
  'TIME-TRACKING.start-pause',
  'TIME-TRACKING.stop-pause',
  'TIME-TRACKING.check-out',
  'TIME-TRACKING.checked-out-at',
  'TIME-TRACKING.reminder-title',
  'TIME-TRACKING.reminder-body',
  'TIME-TRACKING.booked-today',
  'TIME-TRACKING.worked',
  'TIME-TRACKING.booked',
  'HOME.welcome',
  'HOME.booked-today',
  'HOME.of',
  'HOME.checked-in-since',
  'HOME.not-checked-in',
  'HOME.absent-today',
  'HOME.nobody-absent',
  'HOME.load-failed',
  'HOME.retry',
  'HOME.week-balance',
  'HOME.month-balance',
  'HOME.balance-failed',
  'TIME-RECORDING.today',
  'TIME-RECORDING.newRecordingText',
  'TIME-RECORDING.hours',
  'TIME-RECORDING.cpPlaceHolder',
  'TIME-RECORDING.description',
  'TIME-RECORDING.billable',
  'TIME-RECORDING.save',
  'TIME-RECORDING.chooseFromCpFavorites',
  'TIME-RECORDING.noFavorite1',
  'TIME-RECORDING.noFavorite2',
  'TIME-RECORDING.recordedHours',
  'TIME-RECORDING.cw',
  'TIME-RECORDING.recordedHoursForDay',
  'TIME-RECORDING.searchCpTitle',
  'TIME-RECORDING.confirm',
  'TIME-RECORDING.principal',
  'TIME-RECORDING.search_position',
  'TIME-RECORDING.customer',
  'TIME-RECORDING.search_customer',
  'TIME-RECORDING.project',
  'TIME-RECORDING.search_project',
  'TIME-RECORDING.hours-unreadable',
  'TIME-RECORDING.day-line-of',
  'TIME-RECORDING.day-line-recorded',
  'TIME-RECORDING.saved-after-all',
  'TIME-RECORDING.save-unknown',
  'TIME-RECORDING.changed-otherwise',
  'TIME-RECORDING.week-failed',
  'TIME-RECORDING.week-retry',
  'TIME-RECORDING.no-bookings',
  'TIME-RECORDING.no-positions',
  'TIME-RECORDING.edit',
  'TIME-RECORDING.book-again',
  'TIME-RECORDING.editRecordingText',
  'TIME-RECORDING.cancel-edit',
  'TIME-RECORDING.locked-invoiced',
  'TIME-RECORDING.locked-billed',
  'TIME-RECORDING.locked-approved',
  'TIME-RECORDING.copy-week',
  'TIME-RECORDING.copy-day',
  'TIME-RECORDING.edit-badge',
  'TIME-RECORDING.moves-to',
  'TIME-RECORDING.save-move',
  'TIME-RECORDING.why-no-hours',
  'TIME-RECORDING.why-too-few',
  'TIME-RECORDING.why-too-many',
  'TIME-RECORDING.why-no-position',
  'TIME-RECORDING.saved-new',
  'TIME-RECORDING.saved-changed',
  'TIME-RECORDING.saved-moved',
  'QUICK.title',
  'QUICK.favorite',
  'QUICK.search',
  'MONTH.previous',
  'MONTH.next',
  'MONTH.balance-to-today',
  'MONTH.balance-month',
  'MONTH.booked-of',
  'MONTH.empty',
  'MONTH.failed',
  'MONTH.retry',
  'MONTH.week-sum',
  'MONTH.today',
  'MONTH.weekend',
  'MONTH.absent',
  'MONTH.day',
  'MONTH.day-missing',
  'MONTH.day-weekend',
  'MONTH.day-absent',
  'MONTH.legend-booked',
  'MONTH.legend-target',
  'MONTH.legend-gap',
  'MONTH.legend-absent',
  'MONTH.worked-so-far',
  'COPY.week-title',
  'COPY.day-title',
  'COPY.week-intro',
  'COPY.day-intro',
  'COPY.choose-days',
  'COPY.failed',
  'COPY.retry',
  'COPY.nothing-last-week',
  'COPY.nothing-day',
  'COPY.nothing-chosen',
  'COPY.from',
  'COPY.day-absent',
  'COPY.day-booked',
  'COPY.status-sending',
  'COPY.status-booked',
  'COPY.status-failed',
  'COPY.status-unknown',
  'COPY.progress',
  'COPY.summary',
  'COPY.book',
  'COPY.book-again',
  'SETTINGS.language',
  'SETTINGS.select_language',
  'SETTINGS.reminder',
  'SETTINGS.reminder-note',
  'SETTINGS.reminder-blocked',
  'SETTINGS.reminder-allow',
  'SETTINGS.reminder-unavailable',
  'SETTINGS.current-language',
  'SETTINGS.invite',
  'SETTINGS.invite-note',
  'SETTINGS.invite-qr',
  'SETTINGS.invite-qr-failed',
  'SETTINGS.invite-share',
  'SETTINGS.invite-copy',
  'SETTINGS.invite-copied',
  'SETTINGS.invite-copy-failed',
  'SETTINGS.invite-no-server',
  'ABSENCES.today',
  'ABSENCES.tomorrow',
  'ABSENCES.vacation',
  'ABSENCES.sick-leave',
  'ABSENCES.business-trip',
  'ABSENCES.training',
  'ACCESSIBILITY.previous-week',
  'ACCESSIBILITY.next-week',
  'ACCESSIBILITY.scroll-down',
  'ACCESSIBILITY.of-hours',
  'ACCESSIBILITY.of-hours-missing',
  'ACCESSIBILITY.now-checked-in',
  'ACCESSIBILITY.now-checked-out',
  'ACCESSIBILITY.server-url',
  'LINK.named',
  'LINK.refused-scheme',
  'LINK.refused-address',
  'LINK.refused-credentials',
  'LINK.switch-title',
  'LINK.switch-message',
  'LINK.stay',
  'LINK.sign-out',
  'FEEDBACK.no-answer',
  'FEEDBACK.timed-out',
  'FEEDBACK.cancelled',
  'FEEDBACK.refused',
  'FEEDBACK.server-failed',
  'FEEDBACK.signed-out',
  'FEEDBACK.not-kavu',
  'FEEDBACK.cannot-tell',
  'FEEDBACK.stop-waiting',
  'FEEDBACK.loading',
];

function keysOf(catalog: Catalog): string[] {
  // Follows the order of the file, group by group, which the order test below relies on: a MENU
  // group holding menu and homepage gives "MENU.menu", "MENU.homepage".
  return Object.entries(catalog).flatMap(([group, texts]) => Object.keys(texts).map((key) => `${group}.${key}`));
}

describe('translation catalogs', () => {
  it.each([
    ['en', en as Catalog],
    ['de', de as Catalog],
  ])('%s holds the groups in order and exactly the shipped keys, none empty', (_code, catalog) => {
    expect(Object.keys(catalog)).toEqual(GROUPS);
    // Sorted, because within a group the languages may order their keys differently. The copies
    // matter: sort() works in place and would otherwise leave KEYS in alphabetical order for the
    // order test that follows. Nothing is deduplicated, so a key listed twice in KEYS fails here
    // too.
    expect([...keysOf(catalog)].sort()).toEqual([...KEYS].sort());
    for (const texts of Object.values(catalog)) {
      // Trimmed first, so a text of nothing but spaces counts as empty.
      for (const text of Object.values(texts)) expect(text.trim()).not.toBe('');
    }
  });

  it('lists the English keys in the shipped order and the German menu in its own order', () => {
    // Unsorted this time: a new English key must stand at the same place in the file and in KEYS.
    expect(keysOf(en as Catalog)).toEqual(KEYS);
    // German puts logout before absences and settings, where English has settings, absences,
    // logout. Only the order is at stake here, since the test above already compares the sets of
    // keys.
    expect(Object.keys((de as Catalog)['MENU'])).toEqual([
      'menu',
      'homepage',
      'time-recording',
      'time-tracking',
      'logout',
      'absences',
      'settings',
      'month',
    ]);
  });

  it('gives each text the same placeholders in both languages', () => {
    // Maps each dotted key to the names inside its double braces. They are sorted because word
    // order differs between languages, and repeats are kept, so a name used twice in one language
    // must be used twice in the other. A name may hold letters, digits and underscores only; one
    // with a hyphen would not be found.
    const placeholders = (catalog: Catalog) =>
      Object.fromEntries(
        Object.entries(catalog).flatMap(([group, texts]) =>
          Object.entries(texts).map(([key, text]) => [
            `${group}.${key}`,
            [...text.matchAll(/{{\s*(\w+)\s*}}/g)].map((m) => m[1]).sort(),
          ]),
        ),
      );
    // A name misspelt in one language would otherwise go unnoticed until the text is shown without
    // its value.
    expect(placeholders(de as Catalog)).toEqual(placeholders(en as Catalog));
    // Proves that the pattern finds something: if it matched nothing, the comparison above would
    // hold between empty lists.
    expect(placeholders(en as Catalog)['ACCESSIBILITY.of-hours']).toEqual(['target']);
  });

  // Wordings pinned to the letter in both languages, including the double space in the German
  // favorites text. Changing one of them in a catalog means changing it here as well.
  it.each([
    ['MENU.homepage', 'Home', 'Home'],
    ['TIME-TRACKING.checked-in', 'Checked-in at', 'Check-in'],
    ['GLOBAL.fail', 'failed', 'Fehlgeschlagen'],
    [
      'TIME-RECORDING.noFavorite2',
      'To ensure that you have direct access to your favorites positions, please create them favorites in Kavu.',
      'Damit Sie zukünftig direkten Zugriff auf  Ihre Erfassungspositionen haben, legen Sie bitte, in Kavu Ihre Favoriten an.',
    ],
  ])('%s reads %j and %j', (key, english, german) => {
    // Works because neither group nor key contains a point: "TIME-TRACKING.checked-in" splits into
    // exactly the two names needed for the lookup.
    const [group, name] = key.split('.');
    expect((en as Catalog)[group][name]).toBe(english);
    expect((de as Catalog)[group][name]).toBe(german);
  });
});

describe('failures the app words itself', () => {
  // Object.entries supplies the pairs, so a failure added to OWN_FAILURES becomes a case of its
  // own without an edit here. Its name serves only the test title.
  it.each(Object.entries(OWN_FAILURES))(
    '%s has its key in both catalogs, in English as the failure reads',
    (_name, failure) => {
      const [group, name] = failure.key.split('.');
      // The text in code is what callers log, the catalog's is what an alert shows, so the two
      // must agree to the letter.
      expect((en as Catalog)[group][name]).toBe(failure.text);
      // Checked on its own, because a missing German text is undefined and would pass the
      // comparison below.
      expect((de as Catalog)[group][name]).toBeTruthy();
      // Catches an English text copied into the German catalog and left untranslated.
      expect((de as Catalog)[group][name]).not.toBe(failure.text);
    },
  );
});
