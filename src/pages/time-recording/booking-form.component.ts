import { ChangeDetectionStrategy, Component, ElementRef, input, output, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowDown, caretDown } from 'ionicons/icons';

/**
 * The form of the pending booking: hours, position, description, billable flag, save, and the way
 * out of a change. It shows what it is given and reports every entry and tap.
 */
@Component({
  selector: 'app-booking-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonCheckbox, IonIcon, IonInput, IonItem, IonLabel, TranslatePipe],
  templateUrl: './booking-form.component.html',
  styleUrls: ['./icon-button.scss', './booking-form.component.scss'],
})
export class BookingFormComponent {
  /** The pending booking changes a booking of the server. */
  readonly editing = input.required<boolean>();
  /** The selected day, with its weekday, as the heading names it. */
  readonly dayName = input.required<string>();
  readonly hours = input.required<string>();
  /** The field shows a text that books nothing: a hint says why. */
  readonly hoursUnreadable = input.required<boolean>();
  /** The chosen position's path; undefined while no position is chosen. */
  readonly positionPath = input.required<string | undefined>();
  readonly remark = input.required<string>();
  readonly billable = input.required<boolean>();
  readonly billableEnabled = input.required<boolean>();
  readonly canSave = input.required<boolean>();
  /** The day a change moves its booking to, as "Mon 21.12."; none while it stays on its day. */
  readonly movesTo = input<string | undefined>(undefined);
  /** Catalog keys of what keeps save from being tapped, each said under the button. */
  readonly blockers = input<readonly string[]>([]);
  /** What the last save did, in words; none before a save or once the form is used again. */
  readonly notice = input<string | undefined>(undefined);
  readonly hoursChange = output<string>();
  readonly remarkChange = output<string>();
  readonly billableChange = output<boolean>();
  readonly choosePosition = output();
  readonly save = output();
  readonly cancelEdit = output();
  readonly scrollDown = output();

  private readonly hoursField = viewChild.required<IonInput>('hoursField');
  private readonly form = viewChild.required<ElementRef<HTMLElement>>('form');

  constructor() {
    addIcons({ 'arrow-down': arrowDown, 'caret-down': caretDown });
  }

  /** Puts the cursor in the hours field, its text selected, so that typing replaces it. */
  async focusHours(): Promise<void> {
    await this.hoursField().setFocus();
    (await this.hoursField().getInputElement()).select();
  }

  /** The form's top, for scrolling it into view. */
  top(): number {
    return this.form().nativeElement.offsetTop;
  }
}
