import { Injectable } from '@angular/core';

/**
 * Hands a property from one screen to the next. The very record is held (not a copy), so changes
 * made through it show in the list it came from; it is never cleared, only replaced.
 */
@Injectable({ providedIn: 'root' })
export class AppContext {
  property: any;
}
