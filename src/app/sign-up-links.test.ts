import { Observable, of } from 'rxjs';
import { LoggingService } from '../core/logging.service';
import { fail } from '../core/result';
import en from '../assets/i18n/en.json';
import { FakeAppLinks } from '../testing/app-links';
import { FakeAuth } from '../testing/fake-auth';
import { fakeTranslate, recordingFeedback } from '../testing/feedback';
import { settleMicrotasks } from '../testing/settle';
import { AlertController } from './overlay-controllers';
import { SignUpLinks } from './sign-up-links';

const CURRENT = 'https://current.example.com';
const OTHER = 'https://other.example.com';
const linkTo = (server: string) => `kavu://login?server=${encodeURIComponent(server)}`;

/** A catalog lookup that fills in its parameters, as the real one does. */
function lookup(keys: string | string[], params?: Record<string, string>): Observable<unknown> {
  const text = (key: string) => {
    const [group, name] = key.split('.');
    const template = (en as Record<string, Record<string, string>>)[group]?.[name] ?? key;
    return template.replace(/\{\{(\w+)\}\}/g, (_, param: string) => params?.[param] ?? '');
  };
  return of(Array.isArray(keys) ? Object.fromEntries(keys.map((key) => [key, text(key)])) : text(keys));
}

interface Setup {
  links: SignUpLinks;
  device: FakeAppLinks;
  auth: FakeAuth;
  /** The questions asked: header and message of each switch alert. */
  asked: { header?: string; message?: string; buttons?: unknown }[];
  /** The failure alerts told. */
  told: string[];
  signOuts: number;
  filled: string[];
  log: string[];
}

function setUp(
  options: { launch?: string; stored?: string; answer?: 'cancel' | 'confirm'; signOutWorks?: boolean } = {},
): Setup {
  const auth = new FakeAuth();
  if (options.stored) auth.stored = { url: options.stored, complete: true };
  const device = new FakeAppLinks(options.launch);
  const translate = fakeTranslate(lookup as (key: string) => Observable<string>);
  const { feedback, alerts } = recordingFeedback({ translate });
  const asked: Setup['asked'] = [];
  const switchAlerts = {
    create: async (made: Setup['asked'][number]) => {
      asked.push(made);
      return { present: async () => undefined, onDidDismiss: async () => ({ role: options.answer ?? 'cancel' }) };
    },
  } as unknown as AlertController;
  const log: string[] = [];
  const links = new SignUpLinks(device, auth.asAuth(), feedback, switchAlerts, translate, {
    log: (line: string) => void log.push(line),
  } as unknown as LoggingService);
  const setup: Setup = {
    links,
    device,
    auth,
    asked,
    get told() {
      return alerts.map((alert) => (alert.options as { subHeader: string }).subHeader);
    },
    signOuts: 0,
    filled: [],
    log,
  };
  links.listen(async () => {
    setup.signOuts++;
    return options.signOutWorks ?? true;
  });
  return setup;
}

/** A login screen shown from now on, recording what it gets filled in. */
function showLogin(setup: Setup): () => void {
  return setup.links.follow((server) => setup.filled.push(server));
}

describe('SignUpLinks at start', () => {
  it('fills the link address into the login screen when nothing is stored', async () => {
    const setup = setUp({ launch: linkTo('kavu.example.com') });
    showLogin(setup);
    await setup.links.atStart();
    expect(setup.filled).toEqual(['https://kavu.example.com']);
    expect(setup.links.offered()).toBe('https://kavu.example.com');
    expect(setup.asked).toEqual([]);
    expect(setup.log).toEqual(['sign-up link']);
  });

  it('leaves a stored sign-in at the same server as it is, without asking', async () => {
    const setup = setUp({ launch: linkTo(CURRENT), stored: CURRENT });
    showLogin(setup);
    await setup.links.atStart();
    expect(setup.asked).toEqual([]);
    expect(setup.auth.logouts).toBe(0);
    expect(setup.filled).toEqual([]);
  });

  it('asks before a link to another server takes away the stored sign-in, and keeps it when told so', async () => {
    const setup = setUp({ launch: linkTo(OTHER), stored: CURRENT, answer: 'cancel' });
    showLogin(setup);
    await setup.links.atStart();
    expect(setup.asked).toEqual([
      expect.objectContaining({
        header: en.LINK['switch-title'],
        message: `You are signed in to ${CURRENT}. The link leads to ${OTHER}: to sign in there, you will be signed out here.`,
      }),
    ]);
    expect(setup.auth.logouts).toBe(0);
    expect(setup.auth.stored.complete).toBe(true);
    expect(setup.filled).toEqual([]);
  });

  it('signs out and fills in the link address once the user agrees', async () => {
    const setup = setUp({ launch: linkTo(OTHER), stored: CURRENT, answer: 'confirm' });
    showLogin(setup);
    await setup.links.atStart();
    expect(setup.auth.logouts).toBe(1);
    expect(setup.auth.stored.complete).toBe(false);
    expect(setup.filled).toEqual([OTHER]);
  });

  it('keeps the sign-in and tells so when the stored one cannot be taken away', async () => {
    const setup = setUp({ launch: linkTo(OTHER), stored: CURRENT, answer: 'confirm' });
    setup.auth.logoutAnswer = fail('Keychain locked');
    showLogin(setup);
    await setup.links.atStart();
    expect(setup.told).toEqual([en.GLOBAL['logout-failed']]);
    expect(setup.filled).toEqual([]);
  });

  it.each([
    ['javascript:alert(1)', en.LINK['refused-scheme']],
    ['<script>alert(1)</script>', en.LINK['refused-address']],
    ['https://demo:demo@kavu.example.com', en.LINK['refused-credentials']],
    ['x'.repeat(5000), en.LINK['refused-address']],
  ])('tells why %j is refused and changes nothing', async (server, text) => {
    const setup = setUp({ launch: linkTo(server), stored: CURRENT });
    showLogin(setup);
    await setup.links.atStart();
    expect(setup.told).toEqual([text]);
    expect(setup.asked).toEqual([]);
    expect(setup.auth.logouts).toBe(0);
    expect(setup.filled).toEqual([]);
    expect(setup.log).toEqual(['sign-up link refused']);
  });

  it('runs once, however often the login screen asks', async () => {
    const setup = setUp({ launch: linkTo(OTHER), stored: CURRENT });
    await Promise.all([setup.links.atStart(), setup.links.atStart()]);
    await setup.links.atStart();
    expect(setup.asked).toHaveLength(1);
  });
});

describe('SignUpLinks while the app runs', () => {
  it('fills the address into the login screen shown, without asking', async () => {
    const setup = setUp({ stored: CURRENT });
    setup.auth.stored.complete = false;
    showLogin(setup);
    setup.device.open(linkTo(OTHER));
    await settleMicrotasks();
    expect(setup.filled).toEqual([OTHER]);
    expect(setup.asked).toEqual([]);
  });

  it('asks someone signed in, and signs out only when they agree', async () => {
    const staying = setUp({ stored: CURRENT, answer: 'cancel' });
    staying.device.open(linkTo(OTHER));
    await settleMicrotasks();
    expect(staying.asked).toHaveLength(1);
    expect(staying.signOuts).toBe(0);
    expect(staying.links.offered()).toBeUndefined();

    const leaving = setUp({ stored: CURRENT, answer: 'confirm' });
    leaving.device.open(linkTo(OTHER));
    await settleMicrotasks();
    expect(leaving.signOuts).toBe(1);
    // The login screen that the sign-out opens gets the address.
    showLogin(leaving);
    expect(leaving.filled).toEqual([OTHER]);
  });

  it('offers nothing when the sign-out failed', async () => {
    const setup = setUp({ stored: CURRENT, answer: 'confirm', signOutWorks: false });
    setup.device.open(linkTo(OTHER));
    await settleMicrotasks();
    expect(setup.links.offered()).toBeUndefined();
  });

  it('does nothing for a link to the server already signed in to', async () => {
    const setup = setUp({ stored: CURRENT });
    setup.device.open(linkTo(`${CURRENT}/site/login.php`));
    await settleMicrotasks();
    expect(setup.asked).toEqual([]);
    expect(setup.signOuts).toBe(0);
  });

  it('refuses a hostile address with its text, signed in or not', async () => {
    const setup = setUp({ stored: CURRENT });
    setup.device.open(linkTo('data:text/html,<script>window.__pwned=1</script>'));
    await settleMicrotasks();
    expect(setup.told).toEqual([en.LINK['refused-scheme']]);
    expect(setup.asked).toEqual([]);
  });

  it('ignores the starting link when the device hands it over again', async () => {
    const setup = setUp({ launch: linkTo(OTHER), stored: CURRENT, answer: 'cancel' });
    await setup.links.atStart();
    setup.device.open(linkTo(OTHER));
    await settleMicrotasks();
    expect(setup.asked).toHaveLength(1);
    // A later opening of the same link is a new one and asks again.
    setup.device.open(linkTo(OTHER));
    await settleMicrotasks();
    expect(setup.asked).toHaveLength(2);
  });

  it('stops filling a login screen that has left', async () => {
    const setup = setUp();
    const stop = showLogin(setup);
    stop();
    setup.device.open(linkTo(OTHER));
    await settleMicrotasks();
    expect(setup.filled).toEqual([]);
  });
});
