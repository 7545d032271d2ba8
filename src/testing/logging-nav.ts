import { NavParams, NavStack, Screen } from '../app/nav-stack.service';

/** A screen by its key; a screen class, which no screen navigates to, as "?". */
const nameOf = (screen: Screen): string => (typeof screen === 'string' ? screen : '?');

/** A navigation stack that logs its moves by screen name; the parameters of the last move are kept. */
export class LoggingNav implements Pick<NavStack, 'setRoot' | 'push' | 'pop'> {
  lastParams?: NavParams;

  constructor(private readonly log: string[]) {}

  async setRoot(screen: Screen, params?: NavParams): Promise<void> {
    this.lastParams = params;
    this.log.push(`setRoot ${nameOf(screen)}`);
  }

  async push(screen: Screen, params?: NavParams): Promise<void> {
    this.lastParams = params;
    this.log.push(`push ${nameOf(screen)}`);
  }

  async pop(): Promise<void> {
    this.log.push('pop');
  }

  asNav(): NavStack {
    return this as unknown as NavStack;
  }
}
