import type { DevicePropertyOwnershipRequest } from '../dtos/device-property-ownership-request';
import { DefaultSerializer } from './default.serializer';
import { SerializationUtilities } from './serialization-utilities';

export class DevicePropertyOwnershipRequestSerializer extends DefaultSerializer<DevicePropertyOwnershipRequest> {
  override deserialize(value: any): DevicePropertyOwnershipRequest {
    SerializationUtilities.deserializeDate(value, 'lastValidationCodeSent');
    return value;
  }
}
