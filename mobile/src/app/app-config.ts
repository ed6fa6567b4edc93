// PLACEHOLDER written for parallel work: the foundation work replaces the bodies, keeping these names.
export enum Application {
  SALE = 'SALE',
  SALE_LITE = 'SALE_LITE',
  RENT = 'RENT',
  RENT_LITE = 'RENT_LITE',
}

export enum Operation {
  SALE = 'SALE',
  RENT = 'RENT',
}

export class AppConfig {
  static get APPLICATION(): Application { return Application.SALE_LITE; }
  static get OPERATION(): Operation { return Operation.SALE; }
  static get USER_LANGUAGE(): string { return 'en'; }
  static get USER_LOCALE(): string { return 'en'; }
  static get ENV_PROD(): string { return 'prod'; }
  static get ENV_DEV(): string { return 'dev'; }
  static get ENV(): string { return 'dev'; }
  static get VERSION(): string { return '2.1.13'; }
  static get SERVER_BASE_URL(): string { return '/velmora-api/'; }
  static get UUID(): string { return 'unknown'; }
  static get PAID_APP_LINK(): string { return ''; }
  static get ADMOD_IOS_PROPERTY_BANNER_ID(): string | null { return null; }
  static get ADMOD_ANDROID_PROPERTY_BANNER_ID(): string | null { return null; }
  static get PUSH_NOTIFICATIONS_TOKEN(): string { return 'push-notifications-token'; }
  static get PASSWORD_PARAMETER(): string { return 'password'; }
}
