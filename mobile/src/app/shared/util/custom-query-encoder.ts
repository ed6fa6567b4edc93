import { HttpUrlEncodingCodec } from '@angular/common/http';

/**
 * The standard query encoding leaves "+" alone, and the server reads it as a blank; values that
 * may hold one (international phone numbers) go through this encoder.
 */
export class CustomQueryEncoder extends HttpUrlEncodingCodec {
  override encodeKey(key: string): string {
    return super.encodeKey(key).replace(/\+/g, '%2B');
  }

  override encodeValue(value: string): string {
    return super.encodeValue(value).replace(/\+/g, '%2B');
  }
}
