const SENSITIVE = /([?&](?:code|password|phone|access_token)=)[^&]*/gi;

/** The URL as it may appear in a log: verification codes and similar values removed. */
export function redactUrl(url: string): string {
  return url.replace(SENSITIVE, '$1[REDACTED]');
}
