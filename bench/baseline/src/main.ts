/*
 * Boots one standalone component with a fixed template and no state, routes or requests, so its
 * start-up work is almost wholly that of Angular and Ionic.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';

/** The yardstick for start-up: an Ionic app with one page holding a header and a title, nothing else. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <div class="ion-page">
        <ion-header>
          <ion-toolbar>
            <ion-title data-testid="title">Blank</ion-title>
          </ion-toolbar>
        </ion-header>
        <ion-content></ion-content>
      </div>
    </ion-app>
  `,
})
class BaselineComponent {}

// Mode 'md' pins the Material Design look, where Ionic would otherwise choose by platform. A
// failed bootstrap rejects the promise and is only logged.
bootstrapApplication(BaselineComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((error: unknown) => console.error(error));
