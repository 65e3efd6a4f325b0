import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { secureStore as deviceSecureStore, type SecureTextStore } from '../platform/secureStore';
import { PRACTICE_BUILD_SETTING, PRACTICE_ORIGIN_SETTING } from '../settings';
import { PRACTICE_BUSINESS_ID } from '../../shared/practice/rules';
import { prepareFormats } from '../../shared/crew/format';
import { en } from '../../shared/i18n/en';
import { Note, Page } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { createPracticeApi, PracticeRequestError, type PracticeApi, type PracticeFetch, type PracticeSession } from '../../shared/practice/client';
import { practiceOrigin } from '../../shared/practice/invite';
import { PracticeSignIn } from './PracticeSignIn';
import { deviceKeyValue } from '../platform/keyValue';
import { LazyWorkspace, readWorkspaceStartLater } from './chunks';
import { Opening } from './Opening';
import type { WorkspaceStart, WorkspaceStore } from './workspace';

export const PRACTICE_BUILD: boolean = PRACTICE_BUILD_SETTING;

/**
 * Runs while the module loads, so an error let through here would break the import of everything
 * that uses the gate.
 */
function builtInOrigin(): string | undefined {
  try {
    return practiceOrigin(true, PRACTICE_ORIGIN_SETTING) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The build's practice server origin, normalised; empty when the build has none or it is invalid. */
export const PRACTICE_ORIGIN: string = builtInOrigin() ?? '';

export const SESSION_KEY = 'tavori-crew.practice.session';
export const NEEDS_ORIGIN = en['practice.needsOrigin'];
export const UNREACHABLE = en['practice.unreachable'];

/**
 * The origin is kept with the session so that a token is used only with the server it was issued
 * by.
 */
type StoredSession = { origin: string; session: PracticeSession };

/**
 * Gives undefined for a missing, foreign or damaged record and deletes nothing. It rejects when
 * the store fails or the text is not JSON, which the caller has to catch.
 */
async function readSession(store: SecureTextStore, origin: string): Promise<PracticeSession | undefined> {
  const text = await store.get(SESSION_KEY);
  if (!text) return undefined;
  // The text `null` is valid JSON and parses to null, hence the optional access below.
  const record = JSON.parse(text) as Partial<StoredSession> | null;
  const session = record?.session;
  if (!record || record.origin !== origin || session?.businessId !== PRACTICE_BUSINESS_ID) return undefined;
  // A damaged record without a token or crew would fail every request; treat it as none.
  if (typeof session.token !== 'string' || session.crew?.id === undefined || session.crew.id === null) return undefined;
  return session;
}

type Props = {
  children: ReactNode;
  /** For tests: the origin text as the build would give it, the HTTP exchange and the stores. */
  originText?: string;
  fetcher?: PracticeFetch;
  /**
   * Pass the same object on every render: it is an effect dependency, and a new one would read the
   * record again and overwrite the current session.
   */
  secure?: SecureTextStore;
  store?: WorkspaceStore;
};

export function PracticeGate({ children, originText, fetcher, secure = deviceSecureStore, store }: Props) {
  // The origin and the client are made once for the life of the gate.
  const [origin] = useState<string | undefined>(() => {
    if (originText === undefined) return PRACTICE_ORIGIN || undefined;
    try {
      return practiceOrigin(true, originText) ?? undefined;
    } catch {
      return undefined;
    }
  });
  const [api] = useState<PracticeApi | undefined>(() => (origin ? createPracticeApi(origin, fetcher) : undefined));
  const [opening, setOpening] = useState(Boolean(origin));
  const [session, setSession] = useState<PracticeSession | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [opened, setOpened] = useState<WorkspaceStart | undefined>(undefined);
  // The store the workspace is given; read once at start, like the session.
  const [startStore] = useState<WorkspaceStore>(() => store ?? deviceKeyValue);

  // A returning crew member's session, then the workspace's own reads, before anything past
  // "Opening" is drawn: Today's first frame already has the day and what waits to be sent.
  useEffect(() => {
    if (!origin) return;
    let live = true;
    readSession(secure, origin)
      .catch(() => undefined)
      .then(async (found) => {
        // The first formatter is made while the workspace's reads are under way.
        if (found) setTimeout(prepareFormats, 0);
        const read = found && live ? await readWorkspaceStartLater(startStore, origin, found).catch(() => undefined) : undefined;
        if (!live) return;
        setOpened(read);
        setSession(found);
        setOpening(false);
      });
    return () => {
      live = false;
    };
  }, [origin, secure, startStore]);

  const submit = useCallback(
    async (code: string) => {
      if (!api || !origin) return;
      try {
        const next = await api.signIn(code);
        await secure.set(SESSION_KEY, JSON.stringify({ origin, session: next } satisfies StoredSession));
        setError(undefined);
        setSession(next);
      } catch (failure) {
        setError(failure instanceof PracticeRequestError ? failure.message : UNREACHABLE);
      }
    },
    [api, origin, secure],
  );

  const close = useCallback(
    (message?: string) => {
      secure.remove(SESSION_KEY).catch(() => undefined);
      setSession(undefined);
      setError(message);
    },
    [secure],
  );

  const t = useT();
  let content: ReactNode;
  if (!origin || !api) {
    content = (
      <Page>
        <Note icon="warn" text={t('practice.needsOrigin')} />
      </Page>
    );
  } else if (opening) {
    content = <Opening />;
  } else if (!session) {
    content = <PracticeSignIn origin={origin} submit={submit} error={error} />;
  } else {
    content = (
      <LazyWorkspace.Part
        // A new session (or generation) starts a fresh workspace and fresh navigation.
        key={`${session.generation}.${String(session.crew.id)}.${session.token}`}
        origin={origin}
        api={api}
        session={session}
        close={close}
        store={store}
        opened={opened}
      >
        {children}
      </LazyWorkspace.Part>
    );
  }

  return <Banner>{content}</Banner>;
}

export const BANNER_INK = '#382900';
export const BANNER_FILL = '#FFE098';

/** The "Practice day" strip over everything; below it no screen leaves room for the status bar. */
function Banner({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const t = useT();
  return (
    <View style={styles.fill}>
      <View style={[styles.banner, { paddingTop: insets.top + 7 }]}>
        <Text style={styles.bannerText}>{t('practice.banner')}</Text>
      </View>
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { backgroundColor: BANNER_FILL, paddingBottom: 7, alignItems: 'center' },
  bannerText: { color: BANNER_INK, fontWeight: '700', fontSize: 14, textAlign: 'center' },
});
