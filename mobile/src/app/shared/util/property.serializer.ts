/*
 * Turns the date texts of a property into dates and passes its calls to one shared
 * `CallSerializer`, changing the received object in place; a value that is no record is returned
 * as it came.
 */
import type { Property } from '../dtos/property';
import { convertDateMember, convertListMember, isRecord } from './answer-reader';
import { CallSerializer } from './call.serializer';
import { DefaultSerializer } from './default.serializer';

const callSerializer = new CallSerializer();

export class PropertySerializer<T extends Property = Property> extends DefaultSerializer<T> {
  override deserialize(value: unknown): T {
    if (isRecord(value)) {
      convertDateMember(value, 'created');
      convertDateMember(value, 'lastModified');
      convertListMember(value, 'calls', callSerializer);
    }
    return value as T;
  }
}
