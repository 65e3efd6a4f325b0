// Practice fixtures for the tests of both sides: a session, a visit, a day, an accepted event,
// and a practice server fake that keeps what it is sent. Plain records; nothing here draws.
import type {
  PracticeApi,
  PracticeDay,
  PracticeEvent,
  PracticeEventAnswer,
  PracticeSession,
  PracticeVisit,
} from '../practice/client';
import { PRACTICE_BUSINESS_ID } from '../practice/rules';

/** Dana Reyes's session on a December practice day; `fields` replace whole fields. */
export function practiceSession(fields: Partial<PracticeSession> = {}): PracticeSession {
  return {
    token: 'tok',
    generation: 1,
    day: '2026-12-23',
    businessId: PRACTICE_BUSINESS_ID,
    crew: { id: 'crew_1', memberName: 'Dana Reyes' },
    ...fields,
  };
}

/** An ordinary visit that needs nothing before it can be finished. */
export function practiceVisit(fields: Partial<PracticeVisit> = {}): PracticeVisit {
  return {
    id: 'v1',
    crewId: 'crew_1',
    clientName: 'Marta Quill',
    address: '14 Birch Lane',
    service: 'Gutter cleaning',
    startAt: '2026-12-23T15:00:00.000Z',
    endAt: '2026-12-23T16:00:00.000Z',
    status: 'planned',
    note: null,
    work: [],
    checklist: [],
    requiresPhotos: false,
    requiresSignoff: false,
    ...fields,
  };
}

/** The day answer of `session` with these visits and accepted events. */
export function practiceDay(session: PracticeSession, visits: PracticeVisit[], events: PracticeEvent[] = []): PracticeDay {
  return {
    businessId: session.businessId,
    generation: session.generation,
    crew: { id: session.crew.id },
    day: session.day,
    visits,
    events,
  };
}

/** An event the server has already accepted. */
export function serverEvent(kind: string, at: string | number, data: Record<string, unknown> = {}, visitId = 'v1'): PracticeEvent {
  const occurredAt = typeof at === 'number' ? at : Date.parse(at);
  return { id: `srv-${kind}-${occurredAt}`, visitId, kind, occurredAt, data };
}

type Judge = (event: PracticeEvent) => PracticeEventAnswer | Promise<PracticeEventAnswer>;

export type FakePracticeServer = PracticeApi & {
  /** Every event sent, in order, retries included; copies, as they arrived. */
  sent: PracticeEvent[];
  /** The events the server holds, each id once; accepted ones are appended. */
  events: PracticeEvent[];
  /** How the next events are answered; accepted ("synced") by default. */
  judge: Judge;
};

/**
 * A practice server over one day of `session`: it signs in as `session`, applies each change id
 * once, as the real one does, and sends accepted events back with the next day download.
 */
export function fakePracticeServer(
  visits: PracticeVisit[],
  events: PracticeEvent[] = [],
  session: PracticeSession = practiceSession(),
): FakePracticeServer {
  const server: FakePracticeServer = {
    sent: [],
    events: structuredClone(events),
    judge: () => ({ state: 'synced' }),
    async signIn() {
      return session;
    },
    async day() {
      // Like the real server, the picture itself is not sent back with the day.
      const held = server.events.map((e) => (e.kind === 'photo' ? { ...e, data: { slot: e.data.slot } } : e));
      return structuredClone(practiceDay(session, visits, held));
    },
    async event(_session, event) {
      const copy = structuredClone(event);
      server.sent.push(copy);
      const answer = await server.judge(copy);
      if (answer.state === 'synced' && !server.events.some((e) => e.id === copy.id)) server.events.push(copy);
      return answer;
    },
  };
  return server;
}
