/*
 * Drives the login page as a plain object, with no template rendered, and checks what it does on
 * opening, on a sign-up link, on automatic sign-in and on submitting the form. A helper builds the
 * page over a fake session whose answers are deferred promises, so a test decides when the
 * server's reply arrives relative to everything else. The other fakes append to arrays handed back
 * to the test, which reads them after the action. Opening starts work that nobody awaits, so a
 * test pauses before it looks at results that come later. Texts come from the shipped catalogs, so
 * the failure cases check the real wording in both languages.
 */
import { shortPause } from '../../testing/settle';
import { MenuController } from '../../app/menu-controller';
import { Observable, of, Subject } from 'rxjs';
import { LoggingService } from '../../core/logging.service';
import { fail, ok } from '../../core/result';
import { MenuHost } from '../../app/menu-host';
import { AlertController } from '../../app/overlay-controllers';
import { SignUpLinks } from '../../app/sign-up-links';
import { FakeAppLinks } from '../../testing/app-links';
import { FakeOverlay, fakeTranslate, recordingFeedback } from '../../testing/feedback';
import { deferred, FakeAuth } from '../../testing/fake-auth';
import de from '../../assets/i18n/de.json';
import en from '../../assets/i18n/en.json';
import { LoginPage } from './login.page';
import { NavStack } from '../../app/nav-stack.service';
import { FeedbackService } from '../../app/feedback.service';
import { ownFailure } from '../../core/failure-text';
import { TestBed } from '@angular/core/testing';

const ADDRESS_STORED = 'https://kavu.example.com';

/**
 * Two levels, group and then name, matching keys of the form 'GROUP.name'.
 */
type Catalog = Record<string, Record<string, string>>;
const CATALOGS: Record<'en' | 'de', Catalog> = { en, de };

/** A key's text in the shipped catalog, or the key where it has none, as the lookup gives it. */
function textOf(language: 'en' | 'de', key: string, params: Record<string, unknown> = {}): string {
  // 'FEEDBACK.not-kavu' gives the group 'FEEDBACK' and the name 'not-kavu'. A key without a dot
  // has no name, finds nothing below and comes back as itself.
  const [group, name] = key.split('.');
  const text = CATALOGS[language][group]?.[name] ?? key;
  // A placeholder whose parameter is absent or an empty string stays in the text as written, so a
  // forgotten parameter shows up in the compared text. A 0 is filled in, because the test is
  // against '' and not for truthiness.
  return text.replace(/{{\s*(\w+)\s*}}/g, (placeholder, param: string) =>
    param in params && params[param] !== '' ? String(params[param]) : placeholder,
  );
}

/**
 * What a test gets back from open. The arrays are the very ones the fakes push to, so they keep
 * growing after open has returned and can be read again after each step.
 */
interface Screen {
  page: LoginPage;
  auth: FakeAuth;
  /**
   * One entry per call that switches the side menu, holding the value passed: false when the page
   * opens, true when it is destroyed.
   */
  menu: boolean[];
  /** One entry per move of the menu host to its first page. */
  opened: string[];
  feedback: FeedbackService;
  /** One entry per move back to the screen the login screen was opened over. */
  popped: string[];
  /**
   * The alerts raised through the feedback service. The sign-up links share that service, so a
   * refused link shows up here as well as a failed sign-in.
   */
  alerts: FakeOverlay[];
  /**
   * Messages of the page and of the sign-up links in one list, in the order they were logged.
   */
  log: string[];
  /** Emits the catalog texts of lookups made so far, for a catalog that arrives late. */
  catalogArrives: () => void;
}

/**
 * Builds the page and starts it, but does not wait for what the start sets off: a test that needs
 * the stored address or the link's address filled in has to pause first. setUp runs before the
 * page exists, so the session already holds its stored data when the page first reads it.
 */
function open(
  setUp: (auth: FakeAuth) => void = () => undefined,
  options: { lateCatalog?: boolean; language?: 'en' | 'de'; launchLink?: string; resume?: boolean } = {},
): Screen {
  const language = options.language ?? 'en';
  const auth = new FakeAuth();
  setUp(auth);
  const menu: boolean[] = [];
  const opened: string[] = [];
  const log: string[] = [];
  // Lookups still waiting for their text, each with the key to answer it by. Used when the catalog
  // is late.
  const lateLookups: [Subject<string>, string][] = [];
  const translate = {
    get(key: string, params?: Record<string, unknown>): Observable<string> {
      // With the catalog at hand the text is emitted synchronously on subscribing. With a late one
      // the subject stays silent until catalogArrives.
      if (!options.lateCatalog) return of(textOf(language, key, params));
      const subject = new Subject<string>();
      // The parameters are not kept, so a text that arrives late has its placeholders unfilled.
      // Tests with a late catalog should compare texts that have none.
      lateLookups.push([subject, key]);
      return subject;
    },
  };
  const { feedback, alerts } = recordingFeedback({ translate: fakeTranslate(translate.get) });
  const popped: string[] = [];
  const logging = { log: (message: string) => void log.push(message) } as unknown as LoggingService;
  // The real link handling runs here, over a faked launch link, so the tidying and refusing of
  // addresses is tested together with the page.
  const links = new SignUpLinks(
    new FakeAppLinks(options.launchLink),
    auth.asAuth(),
    feedback,
    {} as AlertController,
    fakeTranslate(translate.get),
    logging,
  );
  // Angular's input and inject may be called in field initializers only within an injection
  // context, which a bare new does not provide.
  const page = TestBed.runInInjectionContext(
    () =>
      new LoginPage(
        { enable: async (on: boolean) => void menu.push(on) } as unknown as MenuController,
        auth.asAuth(),
        { openFirstPage: async () => void opened.push('first page') } satisfies MenuHost,
        feedback,
        logging,
        links,
        { pop: async () => void popped.push('back') } as unknown as NavStack,
      ),
  );
  // The navigation stack hands the parameter over as the input; a page made here gets it so.
  if (options.resume) Object.defineProperty(page, 'resume', { value: () => true });
  // Nothing runs lifecycle hooks for a page made with new, so it is done by hand, and after resume
  // is in place so that the opening can already see it.
  page.ngOnInit();
  const catalogArrives = (): void => {
    // splice(0) empties the list before any text is emitted. A lookup made in response to a text
    // therefore lands in the emptied list and waits for the next call.
    for (const [subject, key] of lateLookups.splice(0)) subject.next(textOf(language, key));
  };
  return { page, auth, menu, opened, feedback, popped, alerts, log, catalogArrives };
}

function fill(page: LoginPage, username: string, password: string, url: string): void {
  page.setField('username', username);
  page.setField('password', password);
  page.setField('url', url);
}

describe('LoginPage opening', () => {
  it('on a first start shows the empty form, disables the side menu and shows no overlay', async () => {
    const screen = open();
    await shortPause();
    expect(screen.page.loginCredentials()).toEqual({ username: '', password: '', url: '' });
    expect(screen.page.canLogin()).toBe(false);
    expect(screen.menu).toEqual([false]);
    expect(screen.feedback.waiting()).toBe('none');
    expect(screen.auth.autoLogins).toBe(0);
  });

  it('offers the stored address without signing in when no authorization is stored', async () => {
    // complete: false is what separates this from the automatic sign-in tests, which store the
    // same address with complete: true.
    const screen = open((auth) => (auth.stored = { url: 'https://kavu.example.com', complete: false }));
    await shortPause();
    expect(screen.page.loginCredentials().url).toBe('https://kavu.example.com');
    expect(screen.auth.autoLogins).toBe(0);
    expect(screen.feedback.waiting()).toBe('none');
  });

  it('keeps an address typed before the stored one was read', async () => {
    const screen = open((auth) => (auth.stored = { url: 'https://stored.example.com', complete: false }));
    // Runs in the same turn as open, before any awaited read can continue, so the stored address
    // arrives at a field that is already filled.
    screen.page.setField('url', 'typed');
    await shortPause();
    expect(screen.page.loginCredentials().url).toBe('typed');
  });

  it('enables the side menu again when it leaves the stack', async () => {
    const screen = open();
    screen.page.ngOnDestroy();
    expect(screen.menu).toEqual([false, true]);
  });
});

describe('LoginPage opened by a sign-up link', () => {
  const linkTo = (server: string) => `kavu://login?server=${encodeURIComponent(server)}`;

  it('fills in the tidied address and names it, over a stored one', async () => {
    const screen = open((auth) => (auth.stored = { url: 'https://stored.example.com', complete: false }), {
      launchLink: linkTo('kavu.example.com/site/login.php'),
    });
    await shortPause();
    expect(screen.page.loginCredentials()).toEqual({ username: '', password: '', url: 'https://kavu.example.com' });
    expect(screen.page.linkServer()).toBe('https://kavu.example.com');
    expect(screen.alerts).toEqual([]);
  });

  it('names the address only while the field holds it', async () => {
    const screen = open(undefined, { launchLink: linkTo('https://kavu.example.com') });
    await shortPause();
    screen.page.setField('url', 'https://other.example.com');
    expect(screen.page.linkServer()).toBeUndefined();
    // Typing the same address again brings the name back, so an edit must not discard the link's
    // address for good.
    screen.page.setField('url', 'https://kavu.example.com');
    expect(screen.page.linkServer()).toBe('https://kavu.example.com');
  });

  it('refuses an address that is not http(s) with a clear text and fills nothing in', async () => {
    const screen = open(undefined, { launchLink: linkTo('javascript:alert(1)') });
    await shortPause();
    expect(screen.page.loginCredentials().url).toBe('');
    expect(screen.page.linkServer()).toBeUndefined();
    expect(screen.alerts.map((alert) => alert.options)).toEqual([
      expect.objectContaining({ header: 'failed', subHeader: en.LINK['refused-scheme'] }),
    ]);
  });

  it('stops naming the address once the sign-in with it succeeded', async () => {
    const screen = open(undefined, { launchLink: linkTo('https://kavu.example.com') });
    await shortPause();
    screen.page.setField('username', 'demo');
    screen.page.setField('password', 'demo');
    // Not awaited yet: the sign-in waits for loginAnswer, which is resolved on the next line.
    // Awaiting here would hang the test.
    const signingIn = screen.page.login();
    screen.auth.loginAnswer.resolve(ok(true));
    await signingIn;
    await shortPause();
    expect(screen.auth.logins).toEqual([{ username: 'demo', password: 'demo', url: 'https://kavu.example.com' }]);
    expect(screen.page.linkServer()).toBeUndefined();
  });
});

describe('LoginPage automatic sign-in', () => {
  const stored = (auth: FakeAuth): void => {
    auth.stored = { url: 'https://kavu.example.com', complete: true };
  };

  it('once accepted, opens the first menu entry', async () => {
    const screen = open(stored);
    await shortPause();
    // Logged while the answer is still outstanding, which shows that the attempt began by itself
    // on opening.
    expect(screen.log).toEqual(['try autologin']);
    screen.auth.autoLoginAnswer.resolve(true);
    // The answer's chain runs after this test's own pause would be set, so a busy machine could let the
    // pause end first: the test waits for the deferred opening itself.
    await vi.waitFor(() => expect(screen.log).toEqual(['try autologin', 'auth succeeded']));
    expect(screen.feedback.waiting()).toBe('none');
    expect(screen.opened).toEqual(['first page']);
    expect(screen.alerts).toEqual([]);
  });

  it('when rejected closes the overlay, logs it and leaves the form with the stored address, without alert', async () => {
    const screen = open(stored);
    await shortPause();
    screen.auth.autoLoginAnswer.resolve(false);
    await shortPause();
    expect(screen.feedback.waiting()).toBe('none');
    expect(screen.log).toEqual(['try autologin', 'autologin failed']);
    // Nobody pressed a button, so a rejected automatic sign-in raises no alert, unlike a rejected
    // submit of the form.
    expect(screen.alerts).toEqual([]);
    expect(screen.opened).toEqual([]);
    expect(screen.page.loginCredentials()).toEqual({ username: '', password: '', url: 'https://kavu.example.com' });
  });

  it('closes the overlay even when the answer comes before the catalog has given its text', async () => {
    const screen = open(stored, { lateCatalog: true });
    await shortPause();
    // The answer comes first and the overlay's text later. An overlay opened on the late text
    // would have nothing left to close it, and waiting() would not return to 'none'.
    screen.auth.autoLoginAnswer.resolve(false);
    await shortPause();
    screen.catalogArrives();
    await shortPause();
    expect(screen.feedback.waiting()).toBe('none');
    expect(screen.log).toEqual(['try autologin', 'autologin failed']);
  });
});

describe('LoginPage after the server signed the user out', () => {
  it('fills in address and user, signs in by nothing itself, and goes back to the screen it was opened over', async () => {
    const screen = open(
      (auth) => {
        // The stored data is complete, which would otherwise start an automatic sign-in. With
        // resume set, autoLogins has to stay 0.
        auth.stored = { url: ADDRESS_STORED, complete: true };
        auth.userName = 'jürgen';
      },
      { resume: true },
    );
    await shortPause();
    expect(screen.page.loginCredentials()).toEqual({ username: 'jürgen', password: '', url: ADDRESS_STORED });
    expect(screen.auth.autoLogins).toBe(0);
    screen.page.setField('password', 'geheim');
    screen.auth.loginAnswer.resolve(ok(true));
    await screen.page.login();
    await shortPause();
    // Compared as a pair, so a failure shows both ways out at once: one move back and no opening
    // of the first page.
    expect([screen.popped, screen.opened]).toEqual([['back'], []]);
  });
});

describe('LoginPage sign-in', () => {
  // Fields count as filled by not being empty, without trimming: the last row, a single blank in
  // each, can be submitted.
  it.each([
    ['', '', '', false],
    ['demo', 'demo', '', false],
    ['demo', '', 'kavu.example.com', false],
    ['', 'demo', 'kavu.example.com', false],
    ['demo', 'demo', 'kavu.example.com', true],
    [' ', ' ', ' ', true],
  ])('with %j / %j / %j can be submitted: %s', (username, password, url, expected) => {
    const screen = open();
    fill(screen.page, username, password, url);
    expect(screen.page.canLogin()).toBe(expected);
  });

  it('cannot be started while a field is empty', async () => {
    const screen = open();
    fill(screen.page, 'demo', '', 'kavu.example.com');
    // Calls login directly, so the page itself has to refuse. loginAnswer is never resolved here,
    // and a login that got as far as asking the session would never return.
    await screen.page.login();
    expect(screen.auth.logins).toEqual([]);
  });

  it('tidies the address into the field, signs in with it and opens the home screen', async () => {
    const screen = open();
    await shortPause();
    fill(screen.page, 'demo', 'demo', 'http://127.0.0.1:4000/site/login.php');
    const done = screen.page.login();
    // Checked before the answer is given: the address is tidied at the start of login. A scheme
    // that was typed stays, here http, and so does the port.
    expect(screen.page.loginCredentials().url).toBe('http://127.0.0.1:4000');
    screen.auth.loginAnswer.resolve(ok(true));
    await done;
    await shortPause();
    expect(screen.auth.logins).toEqual([{ username: 'demo', password: 'demo', url: 'http://127.0.0.1:4000' }]);
    expect(screen.log).toEqual(['auth succeeded']);
    expect(screen.feedback.waiting()).toBe('none');
    expect(screen.opened).toEqual(['first page']);
  });

  // The tidied form of the address typed in the cases below. Finding it in the alert texts shows
  // that they name the address actually used, not the one typed.
  const ADDRESS = 'https://kavu.example.com';
  // ok(false) is a server that answered and rejected the credentials; the others are failures of
  // the call or of its preparation. A row has a message only where the server gave its own reason.
  it.each([
    { case: 'rejected', language: 'en', answer: ok(false), subHeader: 'Wrong user or password' },
    { case: 'rejected', language: 'de', answer: ok(false), subHeader: 'Falscher Benutzer oder falsches Passwort' },
    {
      case: 'unanswered',
      language: 'en',
      answer: fail('API error', { kind: 'no-answer' }),
      subHeader: `Server not reachable at ${ADDRESS}`,
    },
    {
      case: 'timed out',
      language: 'de',
      answer: fail('API error', { kind: 'timed-out' }),
      subHeader: `Server unter ${ADDRESS} nicht erreichbar`,
    },
    {
      case: 'answered by a web page',
      language: 'en',
      answer: fail('API error', { kind: 'unexpected', key: 'FEEDBACK.not-kavu', httpStatus: 404 }),
      subHeader: `Not a Kavu server at ${ADDRESS}`,
    },
    {
      case: 'answered by a web page',
      language: 'de',
      answer: fail('API error', { kind: 'unexpected', key: 'FEEDBACK.not-kavu' }),
      subHeader: `Unter ${ADDRESS} antwortet kein Kavu-Server`,
    },
    {
      case: 'failed',
      language: 'en',
      answer: ownFailure('unencodableUserName'),
      subHeader: 'The user name may only hold letters of the Latin-1 character set.',
    },
    {
      case: 'failed',
      language: 'de',
      answer: ownFailure('unencodableUserName'),
      subHeader: 'Der Benutzername darf nur Zeichen des Zeichensatzes Latin-1 enthalten.',
    },
    {
      case: 'missing credentials',
      language: 'en',
      answer: ownFailure('missingCredentials'),
      subHeader: 'Please insert credentials',
    },
    {
      case: 'missing credentials',
      language: 'de',
      answer: ownFailure('missingCredentials'),
      subHeader: 'Bitte geben Sie Ihre Anmeldedaten ein',
    },
    {
      case: 'failed by the server',
      language: 'de',
      answer: fail('Database is locked', { kind: 'refused', httpStatus: 500, reason: 'Database is locked' }),
      subHeader: 'Der Server konnte dies nicht ausführen (Status 500).',
      message: 'Database is locked',
    },
  ] as const)(
    'when $case in "$language" shows the failure alert and keeps the form',
    async ({ language, answer, subHeader, ...rest }) => {
      const screen = open(undefined, { language });
      await shortPause();
      fill(screen.page, 'demo', 'wrong', 'kavu.example.com/site/index.php');
      // Resolved ahead of the call, so that login can be awaited straight through.
      screen.auth.loginAnswer.resolve(answer);
      await screen.page.login();
      await shortPause();
      const header = language === 'de' ? 'Fehlgeschlagen' : 'failed';
      // Rows without a message expect an alert without one, so an internal text such as 'API
      // error' reaching the user would fail the comparison.
      const message = 'message' in rest ? { message: rest.message } : {};
      expect(screen.alerts).toHaveLength(1);
      expect(screen.alerts[0].options).toEqual({ header, subHeader, ...message, buttons: ['OK'] });
      expect(screen.alerts[0].presented).toBe(true);
      expect(screen.feedback.waiting()).toBe('none');
      expect(screen.opened).toEqual([]);
      expect(screen.log).toEqual([]);
      // The rejected password stays in the field too, so the user can correct it instead of typing
      // everything again.
      expect(screen.page.loginCredentials()).toEqual({
        username: 'demo',
        password: 'wrong',
        url: 'https://kavu.example.com',
      });
    },
  );

  it('can be tried again after a rejection', async () => {
    const screen = open();
    fill(screen.page, 'demo', 'wrong', 'kavu.example.com');
    screen.auth.loginAnswer.resolve(ok(false));
    await screen.page.login();
    // A promise settles once. Without a fresh deferred the second sign-in would receive the first
    // one's rejection again.
    screen.auth.loginAnswer = deferred();
    screen.page.setField('password', 'demo');
    screen.auth.loginAnswer.resolve(ok(true));
    await screen.page.login();
    await shortPause();
    expect(screen.auth.logins.map((credentials) => credentials.password)).toEqual(['wrong', 'demo']);
    expect(screen.opened).toEqual(['first page']);
    expect(screen.feedback.waiting()).toBe('none');
  });

  it('starts only one sign-in for a second submit while the first runs', async () => {
    const screen = open();
    fill(screen.page, 'demo', 'demo', 'kavu.example.com');
    const first = screen.page.login();
    // Submitted in the same turn, while the first sign-in still waits for its answer. The session
    // must see one set of credentials.
    void screen.page.login();
    screen.auth.loginAnswer.resolve(ok(true));
    await first;
    await shortPause();
    expect(screen.auth.logins).toHaveLength(1);
  });

  it('closes the overlay when the answer comes before the catalog has given its text', async () => {
    const screen = open(undefined, { lateCatalog: true });
    fill(screen.page, 'demo', 'wrong', 'kavu.example.com');
    screen.auth.loginAnswer.resolve(ok(false));
    // Not awaited before the catalog arrives: the alert needs its texts, and login may not finish
    // until they are there.
    const done = screen.page.login();
    await shortPause();
    expect(screen.feedback.waiting()).toBe('none');
    screen.catalogArrives();
    await shortPause();
    // The first arrival answers the lookups made by then. Any made in reaction to those texts are
    // answered by this second one.
    screen.catalogArrives();
    await done;
    await shortPause();
    expect(screen.feedback.waiting()).toBe('none');
    expect(screen.alerts[0].options).toEqual({
      header: 'failed',
      subHeader: 'Wrong user or password',
      buttons: ['OK'],
    });
  });
});
