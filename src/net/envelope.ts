import { isJsonObject, type JsonObject } from '../beans';

/** The backend's answer envelope; 200 in `code` is success, `msg` is meant for the user. */
export interface Envelope {
  code?: number;
  msg?: string;
  data?: JsonObject;
}

export const successCode = 200;

/**
 * Reads the envelope members that have the expected type and leaves the others absent;
 * undefined when the answer is not an object at all (an empty or non-JSON body).
 */
export function readEnvelope(body: unknown): Envelope | undefined {
  if (!isJsonObject(body)) return undefined;
  const envelope: Envelope = {};
  if (Number.isSafeInteger(body.code)) envelope.code = body.code as number;
  if (typeof body.msg === 'string') envelope.msg = body.msg;
  if (isJsonObject(body.data)) envelope.data = body.data;
  return envelope;
}

/** `data.list` of an answer, undefined when it is not an array. */
export function readDataList(envelope: Envelope | undefined): unknown[] | undefined {
  const list = envelope?.data?.list;
  return Array.isArray(list) ? list : undefined;
}
