// The work of each visit, stored apart: no stored value grows with the number of visits or
// photos. Inside the account store:
// - "work": the head, {v: 2, visits: [visit ids]}, the visits that have a record;
// - "work.{id}": one visit's work state, its photos without their thumbnails;
// - "thumb.{id}.{photo}": one photo's thumbnail (a small JPEG data URL).
// An older phone kept every visit's work, thumbnails included, as one map under "work"; the
// first read moves it.
//
// Write order, and what a crash in between leaves behind:
// - a visit's work: its new thumbnails, then its record, then (for a visit new to the head)
//   the head. A crash before the record leaves thumbnails no record names yet (written again
//   with the record next time); before the head, a record the head does not name, which the
//   waiting changes of the queue make good at start as they always have.
// - moving the older map: every thumbnail and record, then the head over the old map in one
//   write. A crash before the head leaves the old map, moved again at the next start.
// - dropping visits: the head without them first, then their records and thumbnails. A crash
//   between leaves values nothing names (overwritten if the visit is worked again).
import { isRecord } from '../../shared/json';
import { emptyWork, type WorkPhoto, type WorkState } from '../../shared/crew/visit';
import type { KeyValueStore } from '../../shared/storage/queue';
import { parseWork, type WorkMap } from './crewState';
import { CREW_KEYS } from './store';

const part = (text: string) => encodeURIComponent(text).replace(/\./g, '%2E');
export const visitWorkKey = (visitId: string) => `${CREW_KEYS.work}.${part(visitId)}`;
export const thumbKey = (visitId: string, photo: Pick<WorkPhoto, 'side' | 'label' | 'at'>) =>
  `thumb.${part(visitId)}.${part(`${photo.side}|${photo.label}|${photo.at}`)}`;

type Head = { v: 2; visits: string[] };

function parseHead(parsed: unknown): Head | null {
  if (!isRecord(parsed) || parsed.v !== 2 || !Array.isArray(parsed.visits)) return null;
  return { v: 2, visits: parsed.visits.filter((id): id is string => typeof id === 'string') };
}

const headText = (visits: Iterable<string>) => JSON.stringify({ v: 2, visits: [...visits] });

/** The record as stored: the photos without their thumbnails. */
const recordText = (work: WorkState) =>
  JSON.stringify({ ...work, photos: (work.photos ?? []).map(({ thumb: _thumb, ...photo }) => photo) });

export type WorkStore = {
  /** Every visit's work, thumbnails included; fails when storage does (the map then counts as unread). */
  read(): Promise<WorkMap>;
  /** Writes one visit's work as it stands; fails when any of its writes does. */
  write(visitId: string, work: WorkState): Promise<void>;
  /** Drops the stored work of these visits, thumbnails included; fails when the head's write does. */
  drop(visitIds: readonly string[]): Promise<void>;
};

/** `store` is the account store. Writes must wait for a `read` that worked. */
export function workStore(store: KeyValueStore): WorkStore {
  // The visits the head names and the thumbnails known to be stored, as last read or written.
  const named = new Set<string>();
  const thumbs = new Set<string>();

  async function writeThumbs(visitId: string, work: WorkState): Promise<void> {
    for (const photo of work.photos ?? []) {
      if (!photo.thumb) continue;
      const key = thumbKey(visitId, photo);
      if (thumbs.has(key)) continue;
      await store.setItem(key, photo.thumb);
      thumbs.add(key);
    }
  }

  async function readVisit(visitId: string): Promise<WorkState | null> {
    const text = await store.getItem(visitWorkKey(visitId));
    let parsed: unknown;
    try {
      parsed = text === null ? null : JSON.parse(text);
    } catch {
      return null;
    }
    if (!isRecord(parsed)) return null;
    const work: WorkState = { ...emptyWork(), ...(parsed as Partial<WorkState>) };
    const photos = Array.isArray(work.photos) ? work.photos.filter(isRecord) : [];
    const withThumbs = await Promise.all(
      photos.map(async (photo) => {
        const key = thumbKey(visitId, photo);
        const thumb = await store.getItem(key);
        if (typeof thumb === 'string' && thumb.startsWith('data:image/')) {
          thumbs.add(key);
          return { ...photo, thumb };
        }
        return photo;
      }),
    );
    return { ...work, photos: withThumbs };
  }

  async function move(map: WorkMap): Promise<WorkMap> {
    for (const [visitId, work] of Object.entries(map)) {
      await writeThumbs(visitId, work);
      await store.setItem(visitWorkKey(visitId), recordText(work));
    }
    await store.setItem(CREW_KEYS.work, headText(Object.keys(map)));
    return map;
  }

  return {
    async read() {
      const text = await store.getItem(CREW_KEYS.work);
      let parsed: unknown = null;
      try {
        parsed = text === null ? null : JSON.parse(text);
      } catch {
        // An unreadable head holds nothing to keep.
        return {};
      }
      const head = parseHead(parsed);
      named.clear();
      if (!head) {
        const older = text === null ? {} : parseWork(text);
        const moved = Object.keys(older).length > 0 ? await move(older) : older;
        for (const id of Object.keys(moved)) named.add(id);
        return moved;
      }
      const records = await Promise.all(head.visits.map(readVisit));
      const map: WorkMap = {};
      head.visits.forEach((id, i) => {
        named.add(id);
        const work = records[i];
        if (work) map[id] = work;
      });
      return map;
    },

    async write(visitId, work) {
      await writeThumbs(visitId, work);
      await store.setItem(visitWorkKey(visitId), recordText(work));
      if (named.has(visitId)) return;
      await store.setItem(CREW_KEYS.work, headText([...named, visitId]));
      named.add(visitId);
    },

    async drop(visitIds) {
      const gone = new Set(visitIds.filter((id) => named.has(id)));
      if (gone.size === 0) return;
      const records = await Promise.all([...gone].map(readVisit).map((read) => read.catch(() => null)));
      await store.setItem(CREW_KEYS.work, headText([...named].filter((id) => !gone.has(id))));
      for (const id of gone) named.delete(id);
      // Left behind if these fail: values nothing names any more.
      for (const [i, id] of [...gone].entries()) {
        for (const photo of records[i]?.photos ?? []) {
          const key = thumbKey(id, photo);
          thumbs.delete(key);
          await store.removeItem(key).catch(() => undefined);
        }
        await store.removeItem(visitWorkKey(id)).catch(() => undefined);
      }
    },
  };
}
