import { ChangeDetectionStrategy, Component, computed, effect } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../api/api.service';
import { namedProblem } from '../core/failure-text';
import { AuthService } from '../session/auth.service';
import { AppUpdates } from './app-updates';
import { FeedbackService } from './feedback.service';
import { MenuController } from './menu-controller';
import { NavStack } from './nav-stack.service';
import { LoginPage } from '../pages/login/login.page';

/**
 * What the shell shows above every screen, all of it in the start-up code: the waiting overlay, the
 * notice that the server signed the user out, a failure the alert could not show, a screen whose
 * code could not be fetched, and a new version of the web build. None of them
 * animates, so nothing stands between an answer and a usable screen.
 */
@Component({
  selector: 'app-shell-notices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (feedback.waiting() !== 'none') {
      <div class="waiting" role="alertdialog" aria-modal="true" aria-live="polite" data-testid="waiting">
        <div class="waiting-box">
          <span class="spinner" aria-hidden="true"></span>
          <p class="waiting-text">{{ 'GLOBAL.pls-wait' | translate }}</p>
          @if (feedback.waiting() === 'cancellable') {
            <button
              type="button"
              class="waiting-cancel"
              data-testid="cancel-waiting"
              (click)="feedback.cancelWaiting()"
            >
              {{ 'FEEDBACK.stop-waiting' | translate }}
            </button>
          }
        </div>
      </div>
    }
    <!-- The notices stack above the screen's end, the newest kind at the bottom. -->
    <div class="notices">
      @if (shownAsOf(); as time) {
        <div class="notice" role="status" data-testid="shown-as-of">
          <p>{{ 'FEEDBACK.shown-as-of' | translate: { time } }}</p>
        </div>
      }
      @if (signedOutShown()) {
        <div class="notice" role="alert" data-testid="signed-out">
          <p>{{ 'FEEDBACK.signed-out' | translate }}</p>
          <button type="button" data-testid="sign-in-again" (click)="signInAgain()">
            {{ 'LOGIN.login' | translate }}
          </button>
        </div>
      }
      @if (employeeShown()) {
        <div class="notice" role="alert" data-testid="employee-failed">
          <p>
            <span data-testid="employee-problem">
              @if (employeeProblem(); as problem) {
                {{ problem.key | translate: problem.params }}
              } @else {
                {{ 'FEEDBACK.employee-failed' | translate }}
              }
            </span>
            {{ 'FEEDBACK.employee-missing' | translate }}
          </p>
          <div class="notice-actions">
            <button type="button" data-testid="employee-retry" (click)="auth.retryEmployee()">
              {{ 'FEEDBACK.retry' | translate }}
            </button>
            <button type="button" data-testid="employee-sign-in" (click)="signInAgain()">
              {{ 'FEEDBACK.sign-in-again' | translate }}
            </button>
          </div>
        </div>
      }
      @if (feedback.notice(); as notice) {
        <div class="notice" role="alert" data-testid="shell-failure">
          <p>
            @if (notice.header) {
              <strong>{{ notice.header }}</strong>
            }
            {{ notice.text }}
          </p>
          <button type="button" (click)="feedback.dismissNotice()">OK</button>
        </div>
      }
      @if (nav.unloadable()) {
        <div class="notice" role="alert" data-testid="screen-unloadable">
          <p>{{ 'FEEDBACK.screen-unloadable' | translate }}</p>
          <button type="button" (click)="nav.retry()">{{ 'FEEDBACK.retry' | translate }}</button>
        </div>
      }
      @if (updates.ready()) {
        <div class="notice" role="status" data-testid="update-ready">
          <p>{{ 'FEEDBACK.update-ready' | translate }}</p>
          <div class="notice-actions">
            <button type="button" (click)="updates.later()">{{ 'FEEDBACK.update-later' | translate }}</button>
            <button type="button" (click)="updates.reload()">{{ 'FEEDBACK.update-reload' | translate }}</button>
          </div>
        </div>
      }
    </div>
  `,
  styleUrl: './shell-notices.component.scss',
})
export class ShellNoticesComponent {
  /** The menu is off exactly while the login screen is up: the notice is not needed there. */
  readonly signedOutShown = computed(() => this.api.signedOut() && this.menu.enabled());
  /** The signed-in employee's record could not be read; the signed-out notice tells a 401 on its own. */
  readonly employeeShown = computed(
    () => this.auth.employeeFailure() !== undefined && !this.api.signedOut() && this.menu.enabled(),
  );
  /** The record that cannot be read, named with its member and what it held. */
  readonly employeeProblem = computed(() => namedProblem(this.auth.employeeFailure()));
  /** The time ("HH:mm") of the last answers shown while the server cannot be reached; undefined while it can. */
  readonly shownAsOf = computed(() => {
    const at = this.api.reads.shownAsOf();
    if (at === undefined || !this.menu.enabled()) return undefined;
    const time = new Date(at);
    return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  });

  constructor(
    readonly feedback: FeedbackService,
    readonly nav: NavStack,
    readonly updates: AppUpdates,
    readonly auth: AuthService,
    private readonly api: ApiService,
    private readonly menu: MenuController,
  ) {
    updates.watch();
    effect(() => {
      const shown =
        this.signedOutShown() ||
        this.employeeShown() ||
        this.feedback.notice() !== undefined ||
        this.nav.unloadable() !== undefined ||
        this.updates.ready() ||
        this.shownAsOf() !== undefined;
      document.body.classList.toggle('shell-notice-shown', shown);
    });
  }

  /**
   * The login screen on top of the current one, so that what was typed there waits for the return;
   * its sign-in reads the employee's record again.
   */
  signInAgain(): void {
    void this.nav.push(LoginPage, { resume: true });
  }
}
