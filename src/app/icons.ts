import { addIcons } from 'ionicons';
import { chevronBack, exit, logIn, menu } from 'ionicons/icons';

/** Registers the icons of the shell under the names its templates use. */
export function registerShellIcons(): void {
  addIcons({ menu, 'log-in': logIn, 'ios-arrow-back': chevronBack, 'md-exit': exit });
}
