const SENSITIVE = new Set(['code', 'password', 'phone', 'access_token']);

/** A query key as the server reads it: "+" is a blank, percent escapes decoded, any letter case. */
function keyOf(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    return raw.toLowerCase();
  }
}

/** The URL as it may appear in a log: verification codes and similar values removed. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url.slice(mark + 1).split('&').map((pair) => {
    const equals = pair.indexOf('=');
    const key = equals < 0 ? pair : pair.slice(0, equals);
    return SENSITIVE.has(keyOf(key)) ? `${key}=[REDACTED]` : pair;
  });
  return `${url.slice(0, mark)}?${query.join('&')}`;
}
