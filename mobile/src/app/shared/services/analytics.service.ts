// PLACEHOLDER written for parallel work: the foundation work replaces the body, keeping these names.
import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  static readonly ACTION_API_CALL = 'api-call';
  static readonly ACTION_USER_CONNECTED = 'user-connected';
  static readonly ACTION_USER_REGISTERED = 'user-registered';
  static readonly ACTION_CALL_REGISTERED = 'call-registered';
  static readonly ACTION_PROPERTY_SHARED = 'property-shared';

  logEvent(category: string, action: string, label?: string, value?: number): void {}
  logException(error: unknown): void {}
}
