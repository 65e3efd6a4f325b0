// The bodies the practice server takes, as one schema each: what the practice client sends and
// the server's routes check. A change's data is read apart, kind by kind (./events), so that a
// change of a kind this server does not know is declined as a change, not as a broken request.
import * as v from 'valibot';

import { isRecord } from '../json';
import { INVITE_CODE } from './invite';
import { CHANGE_ID_MAX } from './queue';

/** Longest visit id the server takes; the ids it hands out are far shorter. */
export const VISIT_ID_MAX = 64;
/** Longest kind text; every kind is far shorter. */
export const KIND_MAX = 40;

const text = (max: number) => v.pipe(v.string(), v.minLength(1), v.maxLength(max));

/** A JSON object: no list, no null. Kept as it came; ./events reads it by its kind. */
const jsonObject = v.custom<Record<string, unknown>>(
  isRecord,
  'Invalid type: Expected Object',
);

export const SIGN_IN_BODY = v.object({ invite: v.pipe(v.string(), v.regex(INVITE_CODE)) });

export const EVENT_BODY = v.object({
  id: text(CHANGE_ID_MAX),
  visitId: text(VISIT_ID_MAX),
  kind: text(KIND_MAX),
  occurredAt: v.pipe(v.number(), v.minValue(0)),
  data: jsonObject,
});

/** A change as it arrives: its kind and data not yet read. */
export type EventBody = v.InferOutput<typeof EVENT_BODY>;

