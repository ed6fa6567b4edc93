import type { Call } from '../dtos/call';
import { DefaultSerializer } from './default.serializer';
import { SerializationUtilities } from './serialization-utilities';

export class CallSerializer extends DefaultSerializer<Call> {
  override deserialize(value: any): Call {
    SerializationUtilities.deserializeDate(value, 'date');
    return value;
  }
}
