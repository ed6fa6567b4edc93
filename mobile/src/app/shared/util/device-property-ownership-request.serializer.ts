/*
 * Runs convertDateMember on a record's "lastValidationCodeSent" and returns the same value, record
 * or not; serialize is inherited, so outgoing records become plain JSON text.
 */
import type { DevicePropertyOwnershipRequest } from '../dtos/device-property-ownership-request';
import { convertDateMember, isRecord } from './answer-reader';
import { DefaultSerializer } from './default.serializer';

export class DevicePropertyOwnershipRequestSerializer extends DefaultSerializer<DevicePropertyOwnershipRequest> {
  override deserialize(value: unknown): DevicePropertyOwnershipRequest {
    if (isRecord(value)) convertDateMember(value, 'lastValidationCodeSent');
    return value as DevicePropertyOwnershipRequest;
  }
}
