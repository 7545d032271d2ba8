import { ChangeDetectionStrategy, Component, computed, CUSTOM_ELEMENTS_SCHEMA, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';
import { OutboxStore } from '../state/outbox';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

// The bare element pops the nav stack it sits in by itself; Angular's wrapper would bring in the
// router for its router-outlet case.
defineBackButton();

/**
 * The header bar of every screen: the menu button (or, on a screen pushed on top of another, the
 * back control), the screen's title and the logo. What a screen adds to its header goes inside.
 */
@Component({
  selector: 'app-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonIcon, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <!-- Both controls are named from the catalog: Ionic's own names for them are English. -->
        <ion-buttons slot="start">
          @if (back()) {
            <!-- Shown by its class: the page's own rule for it expects the header directly in the page. -->
            <ion-back-button
              class="show-back-button"
              data-testid="back-button"
              [attr.aria-label]="'GLOBAL.back' | translate"
            ></ion-back-button>
          } @else {
            <ion-menu-button
              menu="main"
              autoHide="false"
              data-testid="menu-button"
              [attr.aria-label]="'MENU.menu' | translate"
            ></ion-menu-button>
          }
        </ion-buttons>
        <ion-title
          ><h3 class="page-title">{{ titleKey() | translate }}</h3></ion-title
        >
        @if (waiting() > 0) {
          <!-- The count of writes not sent yet, on every screen; its words are for screen readers. -->
          <span
            slot="end"
            class="outbox-count"
            role="status"
            data-testid="outbox-count"
            [attr.aria-label]="'OUTBOX.waiting' | translate: { count: waiting() }"
            ><ion-icon name="cloud-upload-outline" aria-hidden="true"></ion-icon
            ><span aria-hidden="true">{{ waiting() }}</span></span
          >
        }
        <img slot="end" class="logo" src="assets/img/kavu-logo-black.svg" alt="Kavu" width="72" height="24" />
      </ion-toolbar>
      <ng-content />
    </ion-header>
  `,
  styleUrl: './page-header.component.scss',
})
export class PageHeaderComponent {
  /** Catalog key of the screen's title. */
  readonly titleKey = input.required<string>();
  /** Whether the screen lies on top of another and shows the back control instead of the menu button. */
  readonly back = input(false);
  readonly waiting = computed(() => this.outbox.count());

  constructor(private readonly outbox: OutboxStore) {
    addIcons({ 'cloud-upload-outline': cloudUploadOutline });
  }
}
