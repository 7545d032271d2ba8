import { ChangeDetectionStrategy, Component, computed, Inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { KeyboardScrollDirective } from '../../app/keyboard-scroll.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { FeedbackService, WaitingHandle } from '../../app/feedback.service';
import { MenuController } from '../../app/menu-controller';
import { MENU_HOST, MenuHost } from '../../app/menu-host';
import { SignUpLinks } from '../../app/sign-up-links';
import { LoggingService } from '../../core/logging.service';
import { AuthService, NO_ANSWER } from '../../session/auth.service';
import { cleanupUrl } from '../../session/server-address';

export interface LoginCredentials {
  username: string;
  password: string;
  url: string;
}

type Field = keyof LoginCredentials;

/** The same in both languages: an example of what the field expects. */
export const URL_PLACEHOLDER = 'Kavu URL https://kavu.example.com';
export const ACCESS_DENIED = 'Access Denied';

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, KeyboardScrollDirective, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit, OnDestroy {
  readonly loginCredentials = signal<LoginCredentials>({ username: '', password: '', url: '' });
  /** Blanks count: only an empty field keeps the button disabled. */
  readonly canLogin = computed(() => {
    const { username, password, url } = this.loginCredentials();
    return username.length > 0 && password.length > 0 && url.length > 0;
  });
  readonly urlPlaceholder = URL_PLACEHOLDER;
  /** The address of a sign-up link, named above the form while the address field holds it. */
  readonly linkServer = computed(() => {
    const offered = this.signUpLinks.offered();
    return offered !== undefined && offered === this.loginCredentials().url ? offered : undefined;
  });
  private loading?: WaitingHandle;
  private stopFollowingLinks?: () => void;
  /** Keeps a second Enter from starting another sign-in before the overlay is up. */
  private signingIn = false;

  constructor(
    private readonly menu: MenuController,
    private readonly authService: AuthService,
    @Inject(MENU_HOST) private readonly menuHost: MenuHost,
    private readonly feedback: FeedbackService,
    private readonly logging: LoggingService,
    private readonly signUpLinks: SignUpLinks,
  ) {}

  ngOnInit(): void {
    void this.menu.enable(false);
    this.stopFollowingLinks = this.signUpLinks.follow((server) => this.setField('url', server));
    void this.open();
  }

  ngOnDestroy(): void {
    void this.menu.enable(true);
    this.stopFollowingLinks?.();
  }

  setField(field: Field, value: string | null | undefined): void {
    this.loginCredentials.update((credentials) => ({ ...credentials, [field]: value ?? '' }));
  }

  submit(event: Event): void {
    event.preventDefault();
    void this.login();
  }

  async login(): Promise<void> {
    if (this.signingIn || !this.canLogin()) return;
    this.signingIn = true;
    try {
      this.tidyUrl();
      const overlay = this.showLoading();
      const result = await this.authService.login(this.loginCredentials());
      await overlay;
      if (result.ok) {
        if (result.value) this.openHome();
        else await this.showError(ACCESS_DENIED);
      } else if (result.error === NO_ANSWER) {
        // Still denied, but a mistyped address must not pass for a wrong password.
        const noAnswer = await this.feedback.text('LOGIN.no-answer');
        await this.showError(ACCESS_DENIED, `${noAnswer} ${this.loginCredentials().url}`);
      } else {
        await this.showError(result.error);
      }
    } finally {
      this.signingIn = false;
    }
  }

  async showLoading(): Promise<void> {
    this.loading = await this.feedback.showWaiting();
  }

  /** The failure alert; a second line, when given, stands under the message. */
  async showError(message: string, secondLine?: string): Promise<void> {
    const loading = this.takeLoading();
    setTimeout(() => void loading?.dismiss(), 0);
    await this.feedback.tellFailure(message, secondLine);
  }

  private async open(): Promise<void> {
    // A link that started the app comes first: it may ask to sign out the stored sign-in.
    await this.signUpLinks.atStart();
    const url = await this.authService.getStoredUrl();
    // An address typed while the stored one was being read is kept.
    if (url && this.loginCredentials().url === '') this.setField('url', url);
    await this.tryAutoLogin();
  }

  private async tryAutoLogin(): Promise<void> {
    if (!(await this.authService.hasStoredSignIn())) return;
    this.signingIn = true;
    try {
      const overlay = this.showLoading();
      this.logging.log('try autologin');
      const accepted = await this.authService.autoLogin();
      await overlay;
      if (accepted) {
        this.openHome();
      } else {
        await this.takeLoading()?.dismiss();
        this.logging.log('autologin failed');
      }
    } finally {
      this.signingIn = false;
    }
  }

  private tidyUrl(): void {
    this.setField('url', cleanupUrl(this.loginCredentials().url));
  }

  /** Deferred, so that the sign-in's own event is handled before the stack is replaced. */
  private openHome(): void {
    const loading = this.takeLoading();
    this.signUpLinks.signedIn();
    setTimeout(() => {
      this.logging.log('auth succeeded');
      void loading?.dismiss();
      void this.menuHost.openFirstPage();
    }, 0);
  }

  /** The overlay of the sign-in that is ending; a later sign-in's overlay is never closed for it. */
  private takeLoading(): WaitingHandle | undefined {
    const loading = this.loading;
    this.loading = undefined;
    return loading;
  }
}
