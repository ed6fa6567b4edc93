/*
 * Runs convertDateMember on a record's "date" and returns the same value; anything else skips that
 * step.
 */
import type { Call } from '../dtos/call';
import { convertDateMember, isRecord } from './answer-reader';
import { DefaultSerializer } from './default.serializer';

export class CallSerializer extends DefaultSerializer<Call> {
  override deserialize(value: unknown): Call {
    if (isRecord(value)) convertDateMember(value, 'date');
    return value as Call;
  }
}
