/*
 * Tests NavStack against a fake host and against loaders that a test settles by hand, so it
 * decides when and in which order a screen's code arrives or fails. A test asks for a move,
 * settles the loader, awaits the move and then reads what the host logged. NavStack calls the
 * loader synchronously, before its first await, so the gate to settle is already there when
 * setRoot, push or retry returns its promise.
 */
import { Type } from '@angular/core';
import { MoveOptions, NavParams, NavStack, NavStackHost, ScreenLoaders } from './nav-stack.service';

class HomeScreen {}
class MonthScreen {}
class AbsencesScreen {}

/** A loader whose every call waits for the test to let it load or fail. */
class GatedLoader {
  calls = 0;
  /**
   * Calls not settled yet, oldest first: arrive and fail each take one from the front and do
   * nothing when none waits.
   */
  private gates: { resolve: (screen: Type<unknown>) => void; reject: (error: Error) => void }[] = [];

  constructor(private readonly screen: Type<unknown>) {}

  /**
   * An arrow property, because the registry holds the bare function and calls it without this
   * object.
   */
  readonly load = (): Promise<Type<unknown>> => {
    this.calls++;
    return new Promise((resolve, reject) => this.gates.push({ resolve, reject }));
  };

  arrive(): void {
    this.gates.shift()?.resolve(this.screen);
  }

  fail(): void {
    this.gates.shift()?.reject(new TypeError('Failed to fetch dynamically imported module'));
  }
}

/**
 * Each test gets its own stack, loaders and logs. Every NavStack listens on the one shared window,
 * so separate loaders keep an online event from changing another test's call counts.
 */
function setUp() {
  const loaders = { home: new GatedLoader(HomeScreen), month: new GatedLoader(MonthScreen) };
  const registry = {
    home: loaders.home.load,
    month: loaders.month.load,
    // Loads without a gate, for tests where the arrival time does not matter. The cast below is
    // needed because just three of the screen keys have a loader.
    absences: async () => AbsencesScreen,
  } as unknown as ScreenLoaders;
  const moves: string[] = [];
  const shown: MoveOptions[] = [];
  const host: NavStackHost = {
    setRoot: async (component: Type<unknown>, params?: NavParams, options?: MoveOptions) => {
      shown.push(options ?? {});
      return moves.push(`setRoot ${component.name}${params ? ` ${JSON.stringify(params)}` : ''}`);
    },
    push: async (component: Type<unknown>, _params?: NavParams, options?: MoveOptions) => {
      shown.push(options ?? {});
      return moves.push(`push ${component.name}`);
    },
    pop: async () => moves.push('pop'),
  };
  const nav = new NavStack(registry);
  nav.attach(host);
  return { nav, loaders, moves, shown };
}

/**
 * Waits one timer turn, in which pending promise callbacks run. The retry started by the online
 * event hands its promise to nobody, so there is nothing else to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NavStack, a screen whose code cannot be fetched', () => {
  it('is told by key and opened, with its parameters, by the next try once the code comes', async () => {
    const { nav, loaders, moves } = setUp();
    const opening = nav.setRoot('month', { day: '2026-12-21' });
    loaders.month.fail();
    await opening;
    expect(nav.unloadable()).toBe('month');
    expect(moves).toEqual([]);

    const retried = nav.retry();
    loaders.month.arrive();
    await retried;
    expect(moves).toEqual(['setRoot MonthScreen {"day":"2026-12-21"}']);
    expect(nav.unloadable()).toBeUndefined();
    // Every try asks the loader anew: nothing of the failed fetch is kept.
    expect(loaders.month.calls).toBe(2);
  });

  it('stays told when the next try fails too', async () => {
    const { nav, loaders } = setUp();
    const opening = nav.push('month');
    loaders.month.fail();
    await opening;
    const retried = nav.retry();
    loaders.month.fail();
    await retried;
    expect(nav.unloadable()).toBe('month');
  });

  it('is tried again when the network comes back', async () => {
    const { nav, loaders, moves } = setUp();
    const opening = nav.push('month');
    loaders.month.fail();
    await opening;

    // Listeners run during dispatchEvent, so the second call's gate exists before arrive.
    window.dispatchEvent(new Event('online'));
    loaders.month.arrive();
    await settle();
    expect(moves).toEqual(['push MonthScreen']);
    expect(nav.unloadable()).toBeUndefined();
  });

  it.each([
    ['another screen opens', (nav: NavStack) => nav.setRoot('absences'), ['setRoot AbsencesScreen']],
    ['the user goes back', (nav: NavStack) => nav.pop(), ['pop']],
  ])('is given up when %s', async (_case, next, expected) => {
    const { nav, loaders, moves } = setUp();
    const opening = nav.push('month');
    loaders.month.fail();
    await opening;
    await next(nav);
    expect(nav.unloadable()).toBeUndefined();
    window.dispatchEvent(new Event('online'));
    await settle();
    // Still the one call of the failed push: the newer move cleared the failure, so the online
    // event found nothing to retry.
    expect(loaders.month.calls).toBe(1);
    expect(moves).toEqual(expected);
  });
});

describe('NavStack, screens whose code arrives late', () => {
  it('opens only the screen asked for last, whatever the order the code arrives in', async () => {
    const { nav, loaders, moves } = setUp();
    const first = nav.setRoot('home');
    const second = nav.setRoot('month');
    // Month opens first; home, arriving afterwards, is no longer the latest move and is dropped.
    loaders.month.arrive();
    loaders.home.arrive();
    await Promise.all([first, second]);
    expect(moves).toEqual(['setRoot MonthScreen']);
  });

  it('tells no failure of a screen asked for before the one that opened', async () => {
    const { nav, loaders, moves } = setUp();
    const first = nav.setRoot('home');
    const second = nav.setRoot('month');
    loaders.month.arrive();
    await second;
    // The late failure lands in the stack's catch, which records it just for the latest move.
    loaders.home.fail();
    await first;
    expect(nav.unloadable()).toBeUndefined();
    expect(moves).toEqual(['setRoot MonthScreen']);
  });
});

describe('NavStack, how a move shows', () => {
  // A new root takes the old screen's place without the change-of-screen animation; a pushed screen
  // animates in, without waiting for each of its parts to have drawn itself.
  it.each([
    ['a new root', (nav: NavStack) => nav.setRoot('absences'), { animated: false }],
    ['a pushed screen', (nav: NavStack) => nav.push('absences'), { deepWait: false }],
  ])('%s', async (_case, move, expected) => {
    const { nav, shown } = setUp();
    await move(nav);
    expect(shown).toEqual([expected]);
  });
});
