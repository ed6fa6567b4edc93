import { Injectable } from '@angular/core';
import { Property, SearchResult } from './shared/dtos';

/**
 * Hands a property from one screen to the next: the store's record of it (not a copy), by which
 * the next screen finds the record it then follows in the store. It is never cleared, only
 * replaced. Absent until the first hand-off (a reloaded detail address loads by its id instead).
 */
@Injectable({ providedIn: 'root' })
export class AppContext {
  property?: Property | SearchResult;
}
