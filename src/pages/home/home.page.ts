import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { KeyboardScrollDirective } from '../../app/keyboard-scroll.directive';
import { TranslatePipe } from '@ngx-translate/core';
import { PageHeaderComponent } from '../../app/page-header.component';
import { AuthService } from '../../session/auth.service';

@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, KeyboardScrollDirective, PageHeaderComponent, TranslatePipe],
  template: `
    <app-page-header titleKey="MENU.homepage" />
    <ion-content class="ion-padding" appKeyboardScroll>
      <section class="welcome" data-testid="welcome">
        <p class="welcome-text">{{ 'HOME.welcome' | translate }}</p>
        <p class="welcome-name">
          {{ authService.getCurrentEmployee().FirstName }} {{ authService.getCurrentEmployee().LastName }}
        </p>
      </section>
    </ion-content>
  `,
  styles: `
    .welcome {
      margin-top: 25vh;
      text-align: center;
    }
    .welcome-text {
      margin: 0;
      font-size: 1.5rem;
      color: var(--ion-color-medium);
    }
    .welcome-name {
      margin: 8px 0 0;
      font-size: 1.75rem;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
  `,
})
export class HomePage {
  constructor(readonly authService: AuthService) {}
}
