import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { PageHeaderComponent } from '../../app/page-header.component';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { NavStack } from '../../app/nav-stack.service';
import { LanguageEntry, SettingsState } from '../../state/settings.state';

/** The language choice, pushed above the settings screen; its back button leaves everything as it was. */
@Component({
  selector: 'page-settings-language',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonContent, IonList, IonListHeader, IonItem, IonLabel, IonIcon, TranslatePipe],
  templateUrl: './language.page.html',
  styleUrl: './language.page.scss',
})
export class SettingsLanguagePage {
  readonly languages: readonly LanguageEntry[];
  readonly currentCode = computed(() => this.settings.getLanguage().code);

  constructor(
    private readonly navStack: NavStack,
    private readonly settings: SettingsState,
  ) {
    this.languages = settings.getLanguages();
    addIcons({ checkmark });
  }

  /** Applies the entry, also when it is the current one, and starts afresh on a new settings screen. */
  async selectLanguage(_event: Event, entry: LanguageEntry): Promise<void> {
    await this.settings.setLanguage(entry);
    await this.navStack.setRoot('settings');
  }
}
