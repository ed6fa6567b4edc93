import type { NavController } from '@ionic/angular/nav-controller';

/**
 * Options of every navigation that clears the history. Ionic closes the earlier screens; replacing
 * the browser's own entry as well keeps the browser's back from reopening a closed screen, so back
 * leaves the application as it does on a phone.
 */
export const CLEAR_HISTORY: Parameters<NavController['navigateRoot']>[1] = { replaceUrl: true };
