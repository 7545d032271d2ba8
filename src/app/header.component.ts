import { AfterViewInit, ChangeDetectionStrategy, Component, Type, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from './menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { ownFailure } from '../core/failure-text';
import { FeedbackService } from './feedback.service';
import { LoginPage } from '../pages/login/login.page';
import { AuthService } from '../session/auth.service';
import { MENU_HOST, MenuHost } from './menu-host';
import { NavStack, ScreenKey } from './nav-stack.service';
import { SignUpLinks } from './sign-up-links';
import { AlertController } from './overlay-controllers';
import { ScreenPrefetch } from './screen-prefetch';
import { ShellNoticesComponent } from './shell-notices.component';
import { whenIdle } from '../core/next-task';
import { OutboxStore } from '../state/outbox';
import { OutboxSender } from '../state/outbox-sender';

export interface PageEntry {
  /** Catalog key of the entry's text. */
  title: string;
  screen: ScreenKey;
}

const PAGES: readonly PageEntry[] = [
  { title: 'MENU.homepage', screen: 'home' },
  { title: 'MENU.time-tracking', screen: 'timeTracking' },
  { title: 'MENU.time-recording', screen: 'timeRecording' },
  { title: 'MENU.month', screen: 'month' },
  { title: 'MENU.absences', screen: 'absences' },
  { title: 'MENU.settings', screen: 'settings' },
];

/** The side menu beside the navigation stack in which every screen is shown. */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    IonIcon,
    IonNav,
    ShellNoticesComponent,
    TranslatePipe,
  ],
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
  // The screens in the stack reach the host through the token.
  providers: [{ provide: MENU_HOST, useExisting: HeaderComponent }],
})
export class HeaderComponent implements AfterViewInit, MenuHost {
  readonly rootPage: Type<unknown> = LoginPage;
  readonly pages = PAGES;
  readonly nav = viewChild.required(IonNav);

  constructor(
    readonly menu: MenuController,
    readonly authService: AuthService,
    private readonly navStack: NavStack,
    private readonly feedback: FeedbackService,
    private readonly signUpLinks: SignUpLinks,
    private readonly screenPrefetch: ScreenPrefetch,
    private readonly outbox: OutboxStore,
    private readonly sender: OutboxSender,
    alerts: AlertController,
  ) {
    // The failure alert's code is fetched while the network is there, before the first failure.
    whenIdle(() => alerts.preload());
  }

  ngAfterViewInit(): void {
    this.navStack.attach(this.nav());
    this.signUpLinks.listen(() => this.logout());
    // While the sign-in is typed, the screens behind it are fetched.
    this.screenPrefetch.start();
  }

  openFirstPage(): Promise<void> {
    return this.openPage(this.pages[0]);
  }

  async openPage(page: PageEntry): Promise<void> {
    void this.menu.close();
    await this.navStack.setRoot(page.screen);
  }

  /**
   * Signs out to the login screen. When the stored sign-in cannot be taken away, the user stays
   * signed in where they are and is told, rather than shown a login screen that the next start
   * would skip. Answers whether the user is signed out.
   */
  async logout(): Promise<boolean> {
    if (!(await this.settleOutbox())) {
      void this.menu.close();
      return false;
    }
    const signedOut = await this.authService.logout();
    void this.menu.close();
    if (signedOut.ok) {
      await this.navStack.setRoot(LoginPage);
      return true;
    }
    await this.feedback.tellFailure(ownFailure('logoutFailed'));
    return false;
  }

  /**
   * Writes not sent yet are the employee's own input: before signing out the employee chooses to
   * send them first (and stays signed in when some cannot go), to discard them, or to stay.
   */
  private async settleOutbox(): Promise<boolean> {
    const waiting = this.outbox.writes().length;
    if (waiting === 0) return true;
    const choice = await this.feedback.choose('OUTBOX.logout-title', 'OUTBOX.logout-message', { count: waiting }, [
      'OUTBOX.logout-stay',
      'OUTBOX.logout-send',
      'OUTBOX.logout-discard',
    ]);
    if (choice === 'OUTBOX.logout-discard') {
      const removed = await this.outbox.remove(...this.outbox.writes().map((write) => write.localId));
      return removed.ok;
    }
    if (choice !== 'OUTBOX.logout-send') return false;
    await this.sender.sendAll();
    const left = this.outbox.writes().length;
    if (left === 0) return true;
    await this.feedback.tellFailureAs('OUTBOX.logout-still-waiting', undefined, { count: left });
    return false;
  }

  closeMenu(): void {
    void this.menu.close();
  }
}
