import { AppLinks } from '../platform/app-links';

/** The links of a device or browser as a test hands them out: the one that started the app, and later ones. */
export class FakeAppLinks extends AppLinks {
  private readonly listeners: ((link: string) => void)[] = [];

  constructor(
    public launch?: string,
    public web?: string,
  ) {
    super();
  }

  async launchLink(): Promise<string | undefined> {
    return this.launch;
  }

  onLinkOpened(listener: (link: string) => void): void {
    this.listeners.push(listener);
  }

  webAddress(): string | undefined {
    return this.web;
  }

  /** A link reaching the app while it runs. */
  open(link: string): void {
    for (const listener of this.listeners) listener(link);
  }
}
