import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** The header bar of the menu screens: menu button, the screen's title and the logo. */
@Component({
  selector: 'app-page-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, TranslatePipe],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-menu-button menu="main" autoHide="false" data-testid="menu-button"></ion-menu-button>
        </ion-buttons>
        <ion-title
          ><h3 class="page-title">{{ titleKey() | translate }}</h3></ion-title
        >
        <img slot="end" class="logo" src="assets/img/kavu-logo-black.svg" alt="Kavu" width="72" height="24" />
      </ion-toolbar>
    </ion-header>
  `,
  styleUrl: './page-header.component.scss',
})
export class PageHeaderComponent {
  /** Catalog key of the screen's title. */
  readonly titleKey = input.required<string>();
}
