import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../app/page-header.component';

@Component({
  selector: 'page-search-customer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeaderComponent],
  template: `
    <app-page-header titleKey="TIME-RECORDING.customer" />
    <ion-content class="ion-padding"></ion-content>
  `,
})
export class SearchCustomerPage {}
