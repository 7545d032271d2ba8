import { Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ownFailure } from '../core/failure-text';
import { LoggingService } from '../core/logging.service';
import { AppLinks } from '../platform/app-links';
import { AuthService } from '../session/auth.service';
import { readSignUpLink } from '../session/sign-up-link';
import { FeedbackService } from './feedback.service';
import { AlertController } from './overlay-controllers';

/**
 * Sign-up links (kavu://login?server=..., or the app's own address with ?server=...): the login screen
 * gets the link's server address filled in; someone signed in is asked before a link signs them out.
 */
@Injectable({ providedIn: 'root' })
export class SignUpLinks {
  /** The server address of the last link taken, which the login screen fills in and names. */
  readonly offered = signal<string | undefined>(undefined);
  private start?: Promise<void>;
  private launch?: string;
  /** The login screens shown, each filling in a link's address; while one is shown, nobody is signed in. */
  private readonly followers = new Set<(server: string) => void>();
  private signOut: () => Promise<boolean> = async () => false;

  constructor(
    private readonly links: AppLinks,
    private readonly auth: AuthService,
    private readonly feedback: FeedbackService,
    private readonly alerts: AlertController,
    private readonly translate: TranslateService,
    private readonly logging: LoggingService,
  ) {}

  /**
   * Takes the links that reach the app from now on. The shell calls it once, with its way of signing
   * out, which answers whether the user is signed out.
   */
  listen(signOut: () => Promise<boolean>): void {
    this.signOut = signOut;
    this.links.onLinkOpened((link) => void this.linkOpened(link));
  }

  /**
   * Handles the link that started the app, once, before the login screen's automatic sign-in: with a
   * sign-in stored for another server, the user is asked first, and keeps it unless they agree.
   */
  atStart(): Promise<void> {
    this.start ??= this.handleLaunch();
    return this.start;
  }

  /**
   * For a login screen while it is shown: runs `fill` with the address of the link taken before, if
   * any, and with that of each link taken from now on. Returns the way to stop.
   */
  follow(fill: (server: string) => void): () => void {
    this.followers.add(fill);
    const offered = this.offered();
    if (offered !== undefined) fill(offered);
    return () => this.followers.delete(fill);
  }

  /** The link's address has served its sign-in. */
  signedIn(): void {
    this.offered.set(undefined);
  }

  private async handleLaunch(): Promise<void> {
    this.launch = await this.links.launchLink();
    const server = this.launch === undefined ? undefined : await this.accepted(this.launch);
    if (server === undefined) return;
    if (await this.auth.hasStoredSignIn()) {
      const current = await this.auth.getStoredUrl();
      if (current === server || !(await this.confirmSwitch(current ?? '', server))) return;
      const signedOut = await this.auth.logout();
      if (!signedOut.ok) {
        await this.feedback.tellFailure(ownFailure('logoutFailed'));
        return;
      }
    }
    this.offer(server);
  }

  private async linkOpened(link: string): Promise<void> {
    await this.atStart();
    // A device may hand over the link that started the app a second time, as an opened one.
    if (link === this.launch) {
      this.launch = undefined;
      return;
    }
    const server = await this.accepted(link);
    if (server === undefined) return;
    if (this.followers.size === 0) {
      const current = (await this.auth.getStoredUrl()) ?? '';
      if (current === server || !(await this.confirmSwitch(current, server))) return;
      if (!(await this.signOut())) return;
    }
    this.offer(server);
  }

  private offer(server: string): void {
    this.logging.log('sign-up link');
    this.offered.set(server);
    for (const fill of this.followers) fill(server);
  }

  /** The link's server address, or undefined when it is none; a refused one is told. */
  private async accepted(link: string): Promise<string | undefined> {
    const read = readSignUpLink(link);
    if (read === undefined) return undefined;
    if (read.ok) return read.value;
    this.logging.log('sign-up link refused');
    await this.feedback.tellFailureAs(read.error);
    return undefined;
  }

  /** Whether the user, signed in at one server, agrees to sign out for the link's. */
  private async confirmSwitch(current: string, server: string): Promise<boolean> {
    // The addresses go in as parameters of plain text: the alert shows no markup from a link.
    const texts = (await firstValueFrom(
      this.translate.get(['LINK.switch-title', 'LINK.switch-message', 'LINK.stay', 'LINK.sign-out'], {
        current,
        server,
      }),
    )) as Record<string, string>;
    const alert = await this.alerts.create({
      header: texts['LINK.switch-title'],
      message: texts['LINK.switch-message'],
      buttons: [
        { text: texts['LINK.stay'], role: 'cancel' },
        { text: texts['LINK.sign-out'], role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
