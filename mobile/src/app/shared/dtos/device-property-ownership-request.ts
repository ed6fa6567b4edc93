/** A claim of ownership that this device started. */
export class DevicePropertyOwnershipRequest {
  declare propertyId: number;
  /** When the last verification code was sent. */
  declare lastValidationCodeSent: Date;
}
