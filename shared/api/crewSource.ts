// The signed-in crew member's source: their own visits of a day, their teammates and their time
// entries, read from the crew operations of the office API.
import { localDate } from '../crew/zone';
import { crewText, forCrew, type CrewVisit, type RouteRecord } from '../crew/visit';
import { ApiError, type CrmApi, type PersonRef } from './client';
import {
  filled,
  fullAddress,
  isNotFound,
  jobNumberOf,
  listOf,
  placeOfVisit,
  sameId,
  textOr,
  toVisitView,
  workLines,
  type OfficeVisit,
} from './officeRecords';
import type { CrewMe, CrewSource } from './sources';

const isCancelled = (status: unknown) => status === 'cancelled' || status === 'canceled';

/** A visit the route can place: an id and a start instant. */
function placeable(visit: OfficeVisit): boolean {
  const id: unknown = visit.id;
  const hasId = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  return hasId && typeof visit.startAt === 'string' && Number.isFinite(Date.parse(visit.startAt));
}

/** A visit of the person's: assigned to them and not cancelled. */
function isMine(visit: OfficeVisit | null | undefined, userId: string): visit is OfficeVisit {
  if (!visit || typeof visit !== 'object' || !placeable(visit) || isCancelled(visit.status)) return false;
  return Array.isArray(visit.assigneeIds) && visit.assigneeIds.some((id) => sameId(id, userId));
}

/** Office notes in order, blanks and repeats left out, one per line. */
function joinNotes(...notes: unknown[]): string | null {
  const kept: string[] = [];
  for (const note of notes) {
    if (!filled(note)) continue;
    const text = note.trim();
    if (!kept.includes(text)) kept.push(text);
  }
  return kept.length ? kept.join('\n') : null;
}

const ROUTE_FIELDS = [
  'arrivalEndAt',
  'allDay',
  'timeZone',
  'drive',
  'onSiteMinutes',
  'onMyWayEnabled',
  'onMyWayAt',
  'clientSending',
  'onMyWayChannels',
] as const satisfies readonly (keyof RouteRecord)[];

function routeOf(visit: OfficeVisit): RouteRecord {
  const route: Record<string, unknown> = {};
  for (const field of ROUTE_FIELDS) {
    if (visit[field] !== undefined) route[field] = visit[field];
  }
  return route as RouteRecord;
}

/** An office visit as the signed-in person (`userId`) sees it, with teammates from `team`. */
export function crewVisit(visit: OfficeVisit, userId: string, team: readonly PersonRef[]): CrewVisit {
  const assignees = Array.isArray(visit.assigneeIds) ? visit.assigneeIds : [];
  const teammates = team.filter(
    (member) => !sameId(member.id, userId) && assignees.some((id) => sameId(id, member.id)),
  );
  const base = toVisitView(visit, {
    clientName: textOr(visit.clientName, ''),
    address: fullAddress(visit.address) || null,
  });
  let status = base.status;
  if (visit.completedAt || base.status === 'done') status = 'done';
  else if (visit.startedAt || visit.status === 'started') status = 'now';
  const checklist = Array.isArray(visit.checklist) ? visit.checklist : [];
  const record: CrewVisit = {
    ...base,
    status,
    crewId: userId,
    jobNumber: jobNumberOf(visit.jobNumber),
    service: textOr(visit.service, null),
    note: joinNotes(visit.propertyNotes, visit.instructions, visit.notes),
    route: routeOf(visit),
    work: workLines(visit.lines),
    ...placeOfVisit(visit),
    crewDetails: {
      teammateNames: teammates.map((member) => crewText(textOr(member.name, ''))),
      checklist: checklist.map((entry) => ({ item: textOr(entry?.item, ''), done: entry?.done === true })),
      startedAt: textOr(visit.startedAt, null),
      finishedAt: textOr(visit.completedAt, null),
      signedBy: filled(visit.signedBy) ? crewText(visit.signedBy) : null,
    },
  };
  return { ...forCrew(record), priceCents: null };
}

/**
 * What a signed-in crew member sees, read from the crew operations of the office API. With the
 * session's own user id, the day is asked for beside `me` instead of after it; `me` still decides
 * whose visits they are.
 */
export function signedCrewSource(api: CrmApi, sessionUserId?: string | null): CrewSource {
  let person: Promise<CrewMe> | null = null;
  let team: Promise<PersonRef[]> | null = null;

  // Asked once; every caller while it is pending gets the same answer. A failure is
  // forgotten so the next read asks again (the first read may have had no signal).
  function me(): Promise<CrewMe> {
    if (person) return person;
    const asked: Promise<CrewMe> = api.crewMe().then((answer) => {
      const id = answer?.user?.id as unknown;
      // Without an id no visit could be matched; an empty day would look like a free day.
      if (id === null || id === undefined || String(id) === '') {
        throw new ApiError(502, 'no_user', 'The office did not say who is signed in.');
      }
      return { user: { id: String(id), name: textOr(answer.user.name, '') } };
    });
    person = asked;
    asked.catch(() => {
      if (person === asked) person = null;
    });
    return asked;
  }

  // A team that cannot be read means no teammates; it never fails a read.
  function teamList(): Promise<PersonRef[]> {
    if (team) return team;
    const asked: Promise<PersonRef[]> = api.crewTeam().then(
      (answer) => listOf<PersonRef>(answer).filter((member) => member && member.id !== undefined && member.id !== null),
      () => {
        if (team === asked) team = null;
        return [];
      },
    );
    team = asked;
    return asked;
  }

  return {
    kind: 'crm',
    today: () => localDate(Date.now()),
    me,
    async visits(day) {
      const guess = sessionUserId ? String(sessionUserId) : null;
      const [{ user }, guessed, members] = await Promise.all([
        me(),
        guess ? api.crewVisits(day, guess) : Promise.resolve(null),
        teamList(),
      ]);
      const answer = guessed !== null && sameId(guess, user.id) ? guessed : await api.crewVisits(day, user.id);
      return listOf<OfficeVisit>(answer)
        .filter((visit) => isMine(visit, user.id))
        .map((visit) => crewVisit(visit, user.id, members));
    },
    async visit(id) {
      const { user } = await me();
      const [found, members] = await Promise.all([
        api.crewVisit(id).then(
          (answer) => answer as unknown as OfficeVisit,
          (error: unknown) => {
            if (isNotFound(error)) return null;
            throw error;
          },
        ),
        teamList(),
      ]);
      return isMine(found, user.id) ? crewVisit(found, user.id, members) : null;
    },
    async timeEntries(from, to) {
      const { user } = await me();
      const answer = await api.timeEntries(from, to);
      return listOf<Record<string, unknown>>(answer)
        .filter((entry) => entry && sameId(entry.userId, user.id))
        .map((entry) => ({
          id: String(entry.id ?? ''),
          userId: String(entry.userId),
          type: textOr(entry.type, ''),
          at: textOr(entry.at, ''),
        }));
    },
    async crews() {
      const members = await teamList();
      return members.map((member) => ({
        id: String(member.id),
        name: crewText(textOr(member.name, '')),
        location: '',
        members: [],
      }));
    },
    clients: async () => [],
    client: async () => null,
    invoices: async () => [],
  };
}
