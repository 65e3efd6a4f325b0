/*
 * Checks when TopBar shows its upload button, what that button says and counts, when the word mark
 * gives way, and where the controls lead, then that the AskTavori pill opens its screen. Crew
 * state is passed in through crewValue, so a case is a set of fields rather than a played-out
 * scene. The window width is global and is put back after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { QueueItem } from '../../shared/storage/queue';
import { AskTavori } from './AskTavori';
import { crewValue, renderCrewValue } from '../testing/crewValue';
import { TopBar } from './TopBar';

/**
 * Ids run from q0 upward, which lets a test name the changes a run has accepted.
 */
function waiting(n: number): QueueItem[] {
  return Array.from({ length: n }, (_, i) => ({ id: `q${i}`, kind: 'note', visitId: 'a', data: {}, tries: 0, createdAt: '2025-12-15T13:00:00Z' }));
}

const initial = Dimensions.get('window');
function windowWidth(width: number) {
  // act, because a mounted TopBar draws again when the dimensions change. Spreading `initial`
  // keeps the height and scales.
  act(() => Dimensions.set({ window: { ...initial, width }, screen: { ...initial, width } }));
}
afterEach(() => windowWidth(initial.width));

describe('TopBar', () => {
  test.each<[string, boolean, number, number, string | null]>([
    ['online with nothing waiting', true, 0, 0, null],
    ['offline with nothing waiting', false, 0, 0, ''],
    ['online with 3 waiting', true, 3, 0, '3'],
    ['offline with 1 waiting', false, 1, 0, '1'],
    // Set-aside changes will not go by themselves: the button leads to them, the badge leaves them out.
    ['online with 2 set aside', true, 2, 2, ''],
    ['online with 3 waiting, 2 of them set aside', true, 3, 2, '1'],
  ])('%s', (_, online, count, setAside, badge) => {
    // Marks the first `setAside` changes as held: with 3 waiting and 2 held, 1 is left for the
    // badge.
    const items = waiting(count).map((item, i) => (i < setAside ? { ...item, held: true } : item));
    renderCrewValue(<TopBar />, crewValue({ online, waiting: items }));
    const upload = screen.queryByRole('button', { name: 'Waiting to upload' });
    // null stands for no button at all, "" for a button without a badge.
    if (badge === null) {
      expect(upload).toBeNull();
    } else {
      expect(upload).toBeTruthy();
      // The badge is the button's only text; no badge leaves none.
      expect(screen.queryByText(/^\d+$/)?.props.children ?? '').toBe(badge);
    }
    expect(screen.getByText('TAVORI')).toBeTruthy();
  });

  test.each<[number, boolean, boolean]>([
    [349, true, false],
    [350, true, true],
    [320, false, true],
  ])('at %i points, upload button %s: word mark %s', (width, uploads, word) => {
    windowWidth(width);
    // The mark goes when both hold: changes are waiting and the width is under 350. At 350 it
    // stays, and at 320 with no upload button it has the room.
    renderCrewValue(<TopBar />, crewValue({ waiting: waiting(uploads ? 2 : 0) }));
    expect(screen.getByRole('link', { name: 'TAVORI Crew home' })).toBeTruthy();
    expect(screen.queryByText('TAVORI') !== null).toBe(word);
  });

  test('a run under way: the control reads "Sending 3 of 5…" and its badge falls with each accepted change', () => {
    renderCrewValue(<TopBar />, crewValue({ waiting: waiting(5), sending: { done: 2, total: 5, current: 'q2', accepted: ['q0', 'q1'] } }));
    expect(screen.getByRole('button', { name: 'Sending 3 of 5…' })).toBeTruthy();
    // The queue still holds all 5 changes, but q0 and q1 are accepted, so 3 are left. The label
    // counts the one in hand, 2 done plus 1.
    expect(screen.getByText(/^\d+$/).props.children).toBe('3');
  });

  test('a queue that could not be read keeps the control, with no count', () => {
    renderCrewValue(<TopBar />, crewValue({ queueUnread: true }));
    // `queueUnread` is enough to show the control; a count of 0 is passed on as no badge.
    expect(screen.getByRole('button', { name: 'Waiting to upload' })).toBeTruthy();
    expect(screen.queryByText(/^\d+$/)).toBeNull();
  });

  test.each([
    [true, 'Office messages, new'],
    [false, 'Office messages'],
  ])('sample %p: the office button is %p, with the new dot only where there are messages', (isSample, name) => {
    renderCrewValue(<TopBar />, crewValue({ isSample }));
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.queryByLabelText('New') !== null).toBe(isSample);
  });

  test.each<[string, 'button' | 'link', string]>([
    ['Menu', 'button', 'At Tabs More'],
    ['TAVORI Crew home', 'link', 'At Tabs Home'],
    ['Waiting to upload', 'button', 'At Offline'],
    ['Search', 'button', 'At Search'],
    ['Office messages', 'button', 'At Office'],
  ])('%s (%s) leads on: %s', async (name, role, landing) => {
    // Offline, so that the upload button is there to press even with nothing waiting.
    renderCrewValue(<TopBar />, crewValue({ online: false }));
    fireEvent.press(screen.getByRole(role, { name }));
    expect(await screen.findByText(landing)).toBeTruthy();
  });
});

describe('AskTavori', () => {
  test('a pill reading Ask that opens the Ask screen', async () => {
    renderCrewValue(<AskTavori />);
    const pill = screen.getByRole('button', { name: 'Ask TAVORI' });
    expect(screen.getByText('Ask')).toBeTruthy();
    fireEvent.press(pill);
    expect(await screen.findByText('At Ask')).toBeTruthy();
  });
});
