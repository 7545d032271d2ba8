import { ChangeDetectionStrategy, Component, OnDestroy, OnInit } from '@angular/core';
import { IonButton, IonContent, MenuController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { HeaderComponent } from '../../app/header.component';

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe],
  template: `
    <ion-content class="ion-padding">
      <ion-button expand="block" type="submit" (click)="login()">{{ 'LOGIN.login' | translate }}</ion-button>
    </ion-content>
  `,
})
export class LoginPage implements OnInit, OnDestroy {
  constructor(
    private readonly menu: MenuController,
    private readonly header: HeaderComponent,
  ) {}

  ngOnInit(): void {
    void this.menu.enable(false);
  }

  ngOnDestroy(): void {
    void this.menu.enable(true);
  }

  login(): void {
    void this.header.openPage(this.header.getPages()[0]);
  }
}
