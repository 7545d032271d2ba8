/*
 * Draws the settings screen from two injected state holders and hands every tap back to them,
 * keeping no state of its own. The language row shows what SettingsState reports and leads to
 * another page through NavStack. The toggle mirrors `reminder.enabled()` and sends each switch to
 * CheckOutReminder. While the reminder is on, its permission picks what stands under the list: a
 * button for 'prompt', a sentence for 'denied' or 'unavailable', and nothing for other values.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { NavStack } from '../../app/nav-stack.service';
import { PageHeaderComponent } from '../../app/page-header.component';
import { CheckOutReminder } from '../../state/check-out-reminder';
import { SettingsState } from '../../state/settings.state';
import { InviteColleagueComponent } from './invite-colleague.component';

/** The display language, shown by its own name, the check-out reminder, and the invitation of a colleague. */
@Component({
  selector: 'page-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonToggle,
    IonButton,
    PageHeaderComponent,
    InviteColleagueComponent,
    TranslatePipe,
  ],
  template: `
    <app-page-header titleKey="MENU.settings" />
    <ion-content>
      <ion-list>
        <ion-item
          button
          [detail]="false"
          lines="full"
          (click)="openSettingLanguagePage()"
          data-testid="settings-language"
        >
          <ion-label>{{ 'SETTINGS.language' | translate }}</ion-label>
          <ion-note slot="end">{{ language() }}</ion-note>
        </ion-item>
        <ion-item lines="full" data-testid="settings-reminder">
          <ion-toggle
            justify="space-between"
            [checked]="reminder.enabled()"
            (ionChange)="switchReminder($event.detail.checked)"
            data-testid="reminder-toggle"
          >
            <span class="reminder-label">{{ 'SETTINGS.reminder' | translate }}</span>
            <span class="reminder-note">{{ 'SETTINGS.reminder-note' | translate }}</span>
          </ion-toggle>
        </ion-item>
      </ion-list>
      <!-- Outside the list: it speaks of the reminder row above and is no row of its own. -->
      @if (reminder.enabled()) {
        @switch (reminder.permission()) {
          @case ('prompt') {
            <div class="permission">
              <ion-button fill="outline" size="small" (click)="allowNotifications()" data-testid="reminder-allow">
                {{ 'SETTINGS.reminder-allow' | translate }}
              </ion-button>
            </div>
          }
          @case ('denied') {
            <p class="permission" data-testid="reminder-permission">{{ 'SETTINGS.reminder-blocked' | translate }}</p>
          }
          @case ('unavailable') {
            <p class="permission" data-testid="reminder-permission">
              {{ 'SETTINGS.reminder-unavailable' | translate }}
            </p>
          }
        }
      }
      <app-invite-colleague />
    </ion-content>
  `,
  styles: `
    ion-toggle {
      padding: 8px 0;
    }
    .reminder-label {
      display: block;
      white-space: normal;
    }
    .reminder-note {
      display: block;
      margin-top: 4px;
      font-size: 0.875rem;
      color: var(--ion-color-medium);
      white-space: normal;
    }
    .permission {
      margin: 0;
      padding: 8px 16px 16px;
      font-size: 0.875rem;
      color: var(--ion-color-medium);
    }
    // Enlarged text wraps the button's long German word instead of pushing the screen wider.
    .permission ion-button {
      max-width: 100%;
      height: auto;
    }
    .permission ion-button::part(native) {
      white-space: normal;
      overflow-wrap: anywhere;
      min-height: 32px;
    }
  `,
})
export class SettingsPage {
  /**
   * As a computed it is worked out again only when a signal read inside `getLanguage()` changes,
   * which is also what redraws the row under OnPush.
   */
  readonly language = computed(() => this.settings.getLanguage().language);

  /**
   * `reminder` is left public because the template reads `enabled()` and `permission()` from it
   * directly; a private member could not be bound there. The other two serve the class alone.
   */
  constructor(
    private readonly navStack: NavStack,
    private readonly settings: SettingsState,
    readonly reminder: CheckOutReminder,
  ) {}

  /**
   * The click handler does not wait for the navigation: `void` marks the result of `push` as
   * dropped on purpose.
   */
  openSettingLanguagePage(): void {
    void this.navStack.push('language');
  }

  /**
   * Takes the state the toggle has just reached, not a request to flip it, so a repeated event
   * with the same value asks for the same setting again.
   */
  switchReminder(on: boolean): void {
    void this.reminder.setEnabled(on);
  }

  /**
   * Reached from the button that is drawn only while the reminder is on and the permission is
   * 'prompt'. The outcome is not read here; the template follows `reminder.permission()` instead.
   */
  allowNotifications(): void {
    void this.reminder.allow();
  }
}
