import type { Property } from '../dtos/property';
import { CallSerializer } from './call.serializer';
import { DefaultSerializer } from './default.serializer';
import { SerializationUtilities } from './serialization-utilities';

const callSerializer = new CallSerializer();

export class PropertySerializer<T extends Property = Property> extends DefaultSerializer<T> {
  override deserialize(value: any): T {
    SerializationUtilities.deserializeDate(value, 'created');
    SerializationUtilities.deserializeDate(value, 'lastModified');
    if (value !== null && typeof value === 'object') SerializationUtilities.deserializeArray(value.calls, callSerializer);
    return value;
  }
}
