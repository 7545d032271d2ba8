import { addIcons } from 'ionicons';
import { chevronBack, logOut, menu } from 'ionicons/icons';

/** Registers the icons of the shell under the names its templates use. */
export function registerShellIcons(): void {
  addIcons({ menu, 'log-out': logOut, 'ios-arrow-back': chevronBack });
}
