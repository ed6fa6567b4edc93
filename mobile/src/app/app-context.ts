import { Injectable } from '@angular/core';
import { Property, SearchResult } from './shared/dtos';

/**
 * Hands a property from one screen to the next. The very record is held (not a copy), so changes
 * made through it show in the list it came from; it is never cleared, only replaced. Absent until
 * the first hand-off (a screen opened from a reloaded address finds nothing here).
 */
@Injectable({ providedIn: 'root' })
export class AppContext {
  property?: Property | SearchResult;
}
