// What the provider's parts promise the screens: the actions never change, the state changes
// only when something in it does, and the 30-second tick reaches only what reads the time.
import { Text } from 'react-native';

import { useCrewActions, useCrewHours, useCrewNow, useCrewSending, useCrewState, type CrewActions } from './context';
import { TICK_MS } from './CrewProvider';
import { advance, crewLoaded, deferred, fakeOffice, officeVisit, renderCrew, TEST_NOW, type Reply } from '../testing/crew';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
});
afterEach(() => jest.useRealTimers());

function readers() {
  const draws = { state: 0, actions: 0, hours: 0, now: 0, sending: 0 };
  const seen: CrewActions[] = [];
  const minutes: number[] = [];
  function State() {
    draws.state += 1;
    return <Text>{useCrewState().stops.length} stops</Text>;
  }
  function Actions() {
    draws.actions += 1;
    seen.push(useCrewActions());
    return null;
  }
  function Hours() {
    draws.hours += 1;
    const worked = useCrewHours().todayMinutes;
    minutes.push(worked);
    return <Text>{worked} minutes</Text>;
  }
  function Now() {
    draws.now += 1;
    return <Text>{useCrewNow()}</Text>;
  }
  function Sending() {
    draws.sending += 1;
    return <Text>{useCrewSending()?.done ?? 'idle'}</Text>;
  }
  const ui = (
    <>
      <Sending />
      <State />
      <Actions />
      <Hours />
      <Now />
    </>
  );
  return { ui, draws, seen, minutes };
}

test.each([
  ['sample mode', {}],
  ['live, with the office answering every sync', { office: fakeOffice([officeVisit()]) }],
])('%s: a tick draws again only what reads the time; the hours only when a minute is added', async (_name, options) => {
  const { ui, draws, minutes } = readers();
  renderCrew(ui, options);
  await crewLoaded();
  await advance(1_000);
  const before = { ...draws };
  const shown = minutes.length;
  for (let i = 0; i < 3; i++) await advance(TICK_MS);
  expect(draws.now).toBe(before.now + 3);
  expect(draws).toMatchObject({ state: before.state, actions: before.actions });
  // Each draw of the hours shows a new figure (the sample crew member is clocked in: 90 seconds add one minute).
  const after = minutes.slice(shown - 1);
  expect(after.every((value, i) => i === 0 || value !== after[i - 1])).toBe(true);
  expect(draws.hours - before.hours).toBe(after.length - 1);
});

test('the upload moving on as each change goes reaches only what shows it', async () => {
  const office = fakeOffice([officeVisit()]);
  const answer = deferred<Reply>();
  // Holding the answer keeps the upload in progress long enough to compare counts before and after
  // it finishes.
  office.script('POST /visits/v1/checklist', () => answer.promise);
  const { ui, draws } = readers();
  const { run } = renderCrew(ui, { office });
  await crewLoaded();
  await advance(1_000);
  const before = { ...draws };
  await run((c) => c.act('v1', { type: 'check', item: 'Gutters', done: true, at: TEST_NOW }));
  await advance(0);
  // On its way: the upload's reader shows it, the state's readers have drawn the change once.
  expect(draws.sending).toBeGreaterThan(before.sending);
  // One draw for the change itself; a second here would mean that upload progress leaks into the
  // state's readers.
  expect(draws.state - before.state).toBe(1);
  const sendingDraws = draws.sending;
  answer.resolve({ status: 201, body: {} });
  await advance(1_000);
  expect(office.posts('/visits/v1/checklist')).toHaveLength(1);
  expect(draws.sending).toBeGreaterThan(sendingDraws);
  // And once more when the waiting list no longer holds it.
  expect(draws.state - before.state).toBe(2);
});

test('the actions stay the same through a change of state', async () => {
  const { ui, seen } = readers();
  const { run, crew } = renderCrew(ui);
  await crewLoaded();
  await run((c) => c.act('v-101', { type: 'start', at: TEST_NOW }));
  expect(crew().work('v-101').startedAt).toBe(TEST_NOW);
  // A Set compares objects by reference, so a size of one means every draw got the very same
  // object, not merely an equal one.
  expect(new Set(seen).size).toBe(1);
});
