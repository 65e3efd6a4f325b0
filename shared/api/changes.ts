// The crew changes the phone queues for the office: one kind, one shape of data. The schema
// says which stored changes the office can take (a change written by an older app, or damaged,
// is checked here before it is sent), and the types come from it, so every step that handles
// changes (recording, the queue labels, the uploader) is told by the compiler when a kind is
// left out.
import * as v from 'valibot';

import { TIME_ENTRY_TYPES } from '../crew/clock';
import { isRecord } from '../json';
import { isMediaRef, type MediaRef } from './media';

/** A record (never an array) with these fields; fields not named are not looked at. */
const record = <E extends v.ObjectEntries>(entries: E) => v.pipe(v.custom<Record<string, unknown>>(isRecord), v.object(entries));

const filled = v.pipe(v.string(), v.minLength(1));
const media = v.custom<MediaRef>(isMediaRef);
/** A field the uploader can do without: anything but its type counts as absent. */
const optional = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined);
// When the change was made; without it the item's own time is sent.
const at = optional(v.string());
const showClient = optional(v.boolean());
const visit = filled;

const clock = v.object({
  kind: v.literal('clock'),
  // Clock changes belong to no visit: the id is "" and never read.
  visitId: v.fallback(v.string(), ''),
  data: record({ type: v.picklist(TIME_ENTRY_TYPES), at, userId: optional(v.string()) }),
});

const start = v.object({ kind: v.literal('start'), visitId: visit, data: record({ at, showClient }) });

const finish = v.object({
  kind: v.literal('finish'),
  visitId: visit,
  data: record({ at, signedBy: optional(v.nullable(v.string())), showClient }),
});

const checklist = v.object({
  kind: v.literal('checklist'),
  visitId: visit,
  data: record({ item: filled, done: v.boolean(), at, showClient }),
});

const note = v.object({
  kind: v.literal('note'),
  visitId: visit,
  data: record({
    text: v.pipe(
      v.string(),
      v.check((text) => text.trim() !== ''),
    ),
    at,
    showClient,
  }),
});

const photo = v.object({
  kind: v.literal('photo'),
  visitId: visit,
  data: record({
    photo: record({ side: v.picklist(['before', 'after']), label: v.string(), media, at, thumb: optional(v.string()) }),
    at,
    showClient,
  }),
});

const voice = v.object({
  kind: v.literal('voice'),
  visitId: visit,
  data: record({
    media,
    durationSec: v.pipe(
      v.number(),
      v.check((seconds) => seconds > 0),
    ),
    at,
  }),
});

const signoff = v.object({
  kind: v.literal('signoff'),
  visitId: visit,
  data: record({ signedBy: filled, image: filled, at, showClient }),
});

/** A change the office can take. */
export const OFFICE_CHANGE = v.variant('kind', [clock, start, finish, checklist, note, photo, voice, signoff]);

export type OfficeChange = v.InferOutput<typeof OFFICE_CHANGE>;
export type CrewChangeKind = OfficeChange['kind'];
export type ChangeData<K extends CrewChangeKind> = Extract<OfficeChange, { kind: K }>['data'];

/** Sample mode's voice note: a staged recording, no file, never sent to an office. */
export type SampleVoiceChange = { kind: 'voice'; visitId: string; data: { seconds: number } };

/** A change to queue: kind, visit ("" for none) and its data. */
export type CrewChange = OfficeChange | SampleVoiceChange;

/** The stored change as the office can take it, or null; looks only at `kind`, `visitId` and `data`. */
export function officeChange(item: { kind: string; visitId: string; data: unknown }): OfficeChange | null {
  const checked = v.safeParse(OFFICE_CHANGE, { kind: item?.kind, visitId: item?.visitId, data: item?.data });
  return checked.success ? checked.output : null;
}
