// Test fixture for practice components: the practice fixtures of shared/testing/practice, an
// in-memory phone store, and a render inside the real workspace and the providers every
// screen has.
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { uploadQueue, type QueueItem } from '../../shared/storage/queue';
import { LanguageProvider } from '../../shared/ui/language';
import { ThemeProvider } from '../../shared/ui/theme';
import { ToastProvider } from '../../shared/ui/toast';
import type { PracticeApi, PracticeSession } from '../../shared/practice/client';
import { practiceQueueKey } from '../../shared/practice/queue';
import { practiceSession } from '../../shared/testing/practice';
import { phoneStore } from '../../shared/testing/stores';
import { usePractice, Workspace } from '../practice/Workspace';
import { practiceKeys, type WorkspaceStore } from '../practice/workspace';

export const TEST_ORIGIN = 'http://127.0.0.1:4010';

export const TEST_SESSION = practiceSession();

export { fakePracticeServer, practiceVisit, serverEvent, type FakePracticeServer } from '../../shared/testing/practice';

/** The phone's key-value store in memory. */
export { phoneStore };

/** A promise the test settles, to hold an answer until the test lets it go. */
export { deferred } from '../../jest/deferred';

/**
 * Changes already waiting on the phone when the workspace opens, oldest first, in the queue of
 * `at`'s session (the test session unless told). A change given an `id` keeps it.
 */
export async function seedQueue(
  store: WorkspaceStore,
  changes: { id?: string; visitId?: string; kind: string; data?: Record<string, unknown> }[],
  at: { session?: PracticeSession; origin?: string } = {},
): Promise<QueueItem[]> {
  const { session = TEST_SESSION, origin = TEST_ORIGIN } = at;
  const ids = changes.map((change) => change.id);
  const queue = uploadQueue(store, { key: practiceQueueKey(session, origin), maxTries: Infinity, newId: () => ids.shift() });
  const stored: QueueItem[] = [];
  for (const change of changes) {
    stored.push(await queue.add({ visitId: change.visitId ?? 'v1', kind: change.kind, data: change.data ?? {}, createdAt: new Date().toISOString() }));
  }
  return stored;
}

/** Issues already stored on the phone when the workspace opens. */
export async function seedIssues(store: WorkspaceStore, setAside: { id: string; visitId: string; message: string }[]) {
  await store.setItem(practiceKeys(TEST_ORIGIN, TEST_SESSION).setAside, JSON.stringify(setAside));
}

// Marks the end of the workspace's first synchronisation, so a test can tell "nothing shown"
// from "not loaded yet".
function Loaded() {
  const { loading } = usePractice();
  return loading ? null : <View testID="practice-loaded" />;
}

/** Waits until the workspace has read storage and finished its first synchronisation. */
export async function practiceLoaded() {
  await screen.findByTestId('practice-loaded');
}

/** The phone's language tag ("es-US") and the session, where a test sets them. */
export type PracticePhone = { language?: string; session?: PracticeSession };

/** Renders `ui` inside the providers and a workspace over `server`. */
export function renderPractice(ui: ReactElement, server: PracticeApi, store: WorkspaceStore = phoneStore(), phone: PracticePhone = {}) {
  const close = jest.fn();
  const workspace = (
    <SafeAreaProvider>
      <ThemeProvider initialMode="light">
        <ToastProvider>
          <Workspace origin={TEST_ORIGIN} api={server} session={phone.session ?? TEST_SESSION} close={close} store={store}>
            {ui}
            <Loaded />
          </Workspace>
        </ToastProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
  const tree = phone.language === undefined ? workspace : <LanguageProvider phone={phone.language}>{workspace}</LanguageProvider>;
  return { ...render(tree), close, store };
}
