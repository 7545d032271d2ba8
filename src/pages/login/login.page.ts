import { ChangeDetectionStrategy, Component, computed, Inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { KeyboardScrollDirective } from '../../app/keyboard-scroll.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { FeedbackService } from '../../app/feedback.service';
import { NavStack } from '../../app/nav-stack.service';
import { MenuController } from '../../app/menu-controller';
import { MENU_HOST, MenuHost } from '../../app/menu-host';
import { SignUpLinks } from '../../app/sign-up-links';
import { LoggingService } from '../../core/logging.service';
import { Failure } from '../../core/result';
import { AuthService } from '../../session/auth.service';
import { cleanupUrl } from '../../session/server-address';

export interface LoginCredentials {
  username: string;
  password: string;
  url: string;
}

type Field = keyof LoginCredentials;

/** The same in both languages: an example of what the field expects. */
export const URL_PLACEHOLDER = 'Kavu URL https://kavu.example.com';

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, KeyboardScrollDirective, TranslatePipe],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit, OnDestroy {
  /**
   * Opened over a screen after the server signed the user out: address and user are filled in, no
   * automatic sign-in runs, and a sign-in goes back to that screen with what was typed there.
   */
  readonly resume = input(false);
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
  private stopFollowingLinks?: () => void;
  /** Keeps a second Enter from starting another sign-in while one runs. */
  private signingIn = false;

  constructor(
    private readonly menu: MenuController,
    private readonly authService: AuthService,
    @Inject(MENU_HOST) private readonly menuHost: MenuHost,
    private readonly feedback: FeedbackService,
    private readonly logging: LoggingService,
    private readonly signUpLinks: SignUpLinks,
    private readonly nav: NavStack,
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
      const result = await this.feedback.waitFor(() => this.authService.login(this.loginCredentials()));
      if (!result.ok) await this.tellSignInFailure(result);
      else if (result.value) this.signedIn();
      else await this.feedback.tellFailureAs('LOGIN.wrong-credentials');
    } finally {
      this.signingIn = false;
    }
  }

  /**
   * A sign-in that reached no server, or something other than a Kavu server, says so with the
   * address, so that neither passes for a wrong password.
   */
  private async tellSignInFailure(failure: Failure): Promise<void> {
    const address = { address: this.loginCredentials().url };
    switch (failure.kind) {
      case 'cancelled':
        return;
      case 'no-answer':
      case 'timed-out':
        return this.feedback.tellFailureAs('LOGIN.not-reachable', failure, address);
      case 'unexpected':
        return this.feedback.tellFailureAs('LOGIN.not-kavu', failure, address);
      default:
        return this.feedback.tellFailure(failure);
    }
  }

  private async open(): Promise<void> {
    // A link that started the app comes first: it may ask to sign out the stored sign-in.
    await this.signUpLinks.atStart();
    const url = await this.authService.getStoredUrl();
    // An address typed while the stored one was being read is kept.
    if (url && this.loginCredentials().url === '') this.setField('url', url);
    if (this.resume()) {
      this.setField('username', this.authService.getUserName());
      return;
    }
    await this.tryAutoLogin();
  }

  private async tryAutoLogin(): Promise<void> {
    if (!(await this.authService.hasStoredSignIn())) return;
    this.signingIn = true;
    try {
      this.logging.log('try autologin');
      const accepted = await this.feedback.waitFor(() => this.authService.autoLogin());
      if (accepted) this.signedIn();
      else this.logging.log('autologin failed');
    } finally {
      this.signingIn = false;
    }
  }

  private tidyUrl(): void {
    this.setField('url', cleanupUrl(this.loginCredentials().url));
  }

  /**
   * Deferred, so that the sign-in's own event is handled before the stack changes: back to the
   * screen the user was signed out on, or to the first page.
   */
  private signedIn(): void {
    this.signUpLinks.signedIn();
    setTimeout(() => {
      this.logging.log('auth succeeded');
      void (this.resume() ? this.nav.pop() : this.menuHost.openFirstPage());
    }, 0);
  }
}
