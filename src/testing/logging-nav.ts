import { NavParams, NavStack, Screen } from '../app/nav-stack.service';
import { Screens } from '../app/screens';

const SCREEN_NAMES = new Map<Screen, string>(Object.entries(Screens).map(([name, screen]) => [screen, name]));

/** A navigation stack that logs its moves by screen name; the parameters of the last move are kept. */
export class LoggingNav implements Pick<NavStack, 'setRoot' | 'push' | 'pop'> {
  lastParams?: NavParams;

  constructor(private readonly log: string[]) {}

  async setRoot(screen: Screen, params?: NavParams): Promise<void> {
    this.lastParams = params;
    this.log.push(`setRoot ${SCREEN_NAMES.get(screen) ?? '?'}`);
  }

  async push(screen: Screen, params?: NavParams): Promise<void> {
    this.lastParams = params;
    this.log.push(`push ${SCREEN_NAMES.get(screen) ?? '?'}`);
  }

  async pop(): Promise<void> {
    this.log.push('pop');
  }

  asNav(): NavStack {
    return this as unknown as NavStack;
  }
}
