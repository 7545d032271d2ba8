/*
 * Shows a row that folds out the invitation, and makes the link and its QR code when it is first
 * opened. The stored server address leads to the link, and the link to the picture; each result
 * goes into its own signal, so the template fills in step by step. Sharing runs apart from this
 * and reports its outcome through the handover signal. Closing the section hides it but keeps what
 * was made.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppLinks } from '../../platform/app-links';
import { AuthService } from '../../session/auth.service';
import { signUpLink } from '../../session/sign-up-link';
import { handOver, Handover, qrPicture } from './invitation';

/** The QR code's state: being made, made (its picture), or not to be made. */
type Picture = { state: 'making' } | { state: 'made'; src: string } | { state: 'failed' };

/**
 * "Invite a colleague": the sign-up link of the server signed in to, as a QR code for a phone's camera
 * and as text to share. Everything is made on the first opening, the QR library included.
 */
@Component({
  selector: 'app-invite-colleague',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonButton, IonSpinner, TranslatePipe],
  template: `
    <ion-list>
      <ion-item
        button
        [detail]="false"
        lines="full"
        [attr.aria-expanded]="open()"
        aria-controls="invite-section"
        (click)="toggle()"
        data-testid="settings-invite"
      >
        <ion-label>{{ 'SETTINGS.invite' | translate }}</ion-label>
      </ion-item>
    </ion-list>
    @if (open()) {
      <section id="invite-section" class="invite" data-testid="invite-section">
        @if (link(); as link) {
          <p class="note">{{ 'SETTINGS.invite-note' | translate }}</p>
          @let qr = picture();
          @switch (qr.state) {
            @case ('making') {
              <div class="qr"><ion-spinner [attr.aria-label]="'GLOBAL.pls-wait' | translate" /></div>
            }
            @case ('made') {
              <img
                class="qr"
                data-testid="invite-qr"
                width="264"
                height="264"
                [src]="qr.src"
                [alt]="'SETTINGS.invite-qr' | translate"
              />
            }
            @case ('failed') {
              <p class="note" data-testid="invite-qr-failed">{{ 'SETTINGS.invite-qr-failed' | translate }}</p>
            }
          }
          <p class="link" data-testid="invite-link">{{ link }}</p>
          <ion-button fill="outline" (click)="share(link)" data-testid="invite-share">
            {{ (canShare ? 'SETTINGS.invite-share' : 'SETTINGS.invite-copy') | translate }}
          </ion-button>
          <p class="note" role="status" data-testid="invite-status">
            @switch (handover()) {
              @case ('copied') {
                {{ 'SETTINGS.invite-copied' | translate }}
              }
              @case ('failed') {
                {{ 'SETTINGS.invite-copy-failed' | translate }}
              }
            }
          </p>
        } @else if (noServer()) {
          <p class="note" data-testid="invite-no-server">{{ 'SETTINGS.invite-no-server' | translate }}</p>
        }
      </section>
    }
  `,
  styles: `
    .invite {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 16px;
    }
    .note {
      align-self: stretch;
      margin: 0;
      font-size: 0.875rem;
      color: var(--ion-color-medium);
    }
    .note:empty {
      display: none;
    }
    // Dark on light in either colour scheme, as cameras read it best.
    .qr {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 264px;
      max-width: 100%;
      height: auto;
      aspect-ratio: 1;
      border-radius: 8px;
      background: #fff;
    }
    .link {
      align-self: stretch;
      margin: 0;
      font-family: monospace;
      font-size: 0.875rem;
      overflow-wrap: anywhere;
      user-select: all;
    }
    ion-button {
      max-width: 100%;
      height: auto;
    }
    ion-button::part(native) {
      white-space: normal;
      min-height: 36px;
    }
  `,
})
export class InviteColleagueComponent {
  readonly open = signal(false);
  /** The sign-up link, once the server address is read. */
  readonly link = signal<string | undefined>(undefined);
  /**
   * Set when no server address is stored. While both this and the link are unset, the opened
   * section stays empty.
   */
  readonly noServer = signal(false);
  /**
   * Starts as being made, so the spinner is there as soon as the link appears, before the QR
   * library has loaded.
   */
  readonly picture = signal<Picture>({ state: 'making' });
  /**
   * The outcome of the last attempt. The template has words for copied and failed; after shared or
   * cancelled the status line stays empty.
   */
  readonly handover = signal<Handover | undefined>(undefined);
  /**
   * Decides the button's label and nothing else: handOver looks for the share sheet itself and may
   * still end up copying when sharing fails.
   */
  readonly canShare = typeof navigator.share === 'function';
  /**
   * The one run of make, kept as a promise so that a section closed and reopened during the run
   * does not start a second.
   */
  private made?: Promise<void>;

  constructor(
    private readonly auth: AuthService,
    private readonly links: AppLinks,
    private readonly translate: TranslateService,
  ) {}

  toggle(): void {
    this.open.update((open) => !open);
    // Runs on opening only, and the assignment happens just while made is unset. A later opening
    // finds the promise and shows the signals as they are, a failed picture included.
    if (this.open()) this.made ??= this.make();
  }

  async share(link: string): Promise<void> {
    // Cleared first, so the old message does not stand during a new attempt and a repeated outcome
    // counts as a change in the status region.
    this.handover.set(undefined);
    // The translation comes as an observable; its first value is enough, and firstValueFrom
    // unsubscribes after it.
    const title = String(await firstValueFrom(this.translate.get('SETTINGS.invite')));
    this.handover.set(await handOver(link, title));
  }

  /**
   * Fills the signals in the order the template needs them: the address decides between the link
   * and the no-server note, and the picture follows the link.
   */
  private async make(): Promise<void> {
    const server = await this.auth.getStoredUrl();
    if (!server) {
      this.noServer.set(true);
      return;
    }
    const link = signUpLink(server, this.links.webAddress());
    // Published before the picture is awaited, so the link can be read and shared while the QR
    // code is still being made.
    this.link.set(link);
    const picture = await qrPicture(link);
    // qrPicture hands back a failure as a result, which becomes a state of its own here; the link
    // and its button remain usable.
    this.picture.set(picture.ok ? { state: 'made', src: picture.value } : { state: 'failed' });
  }
}
