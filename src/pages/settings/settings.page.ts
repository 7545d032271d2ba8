import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { NavStack } from '../../app/nav-stack.service';
import { PageHeaderComponent } from '../../app/page-header.component';
import { Screens } from '../../app/screens';
import { SettingsState } from '../../state/settings.state';

/** The one setting: the display language, shown by its own name. */
@Component({
  selector: 'page-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonLabel, IonNote, PageHeaderComponent, TranslatePipe],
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
      </ion-list>
    </ion-content>
  `,
})
export class SettingsPage {
  readonly language = computed(() => this.settings.getLanguage().language);

  constructor(
    private readonly navStack: NavStack,
    private readonly settings: SettingsState,
  ) {}

  openSettingLanguagePage(): void {
    void this.navStack.push(Screens.language);
  }
}
