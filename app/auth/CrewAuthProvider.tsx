// Sign-in state of the live crew app: restores the stored session at start, makes the office
// client for a signed-in crew member, ends the session when the office refuses its token,
// and offers sample mode, in which nothing is sent.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { createApi, type CrmApi, type Transport } from '../../shared/api/client';
import {
  complete,
  isLive,
  loadSession,
  rejectAware,
  saveSession,
  signOutEverywhere,
  type AuthConfig,
  type CrmRole,
  type LiveSignIn,
  type SessionRecord,
  type SessionStore,
} from '../../shared/auth/session';
import { useMounted } from '../../shared/ui/useMounted';
import type { SecureTextStore } from '../platform/secureStore';
import { CREW_AUTH, SESSION_KEY } from './config';
import { deviceStore } from './deviceStore';

/** The sign-in screen's line after the office refused the session, by its message key. */
export const SIGN_IN_AGAIN_NOTICE = 'signIn.again';

/** The key of sample mode and of the signed-out state. */
export const SAMPLE_ACCOUNT = 'sample';

export type CrewPerson = { id: string; name: string; role: CrmRole };

export type CrewAuthState = {
  /** The stored session has been looked at; nothing is shown before. */
  ready: boolean;
  /** A crew member is in, live or on sample data. */
  signedIn: boolean;
  sample: boolean;
  /** "" or the message key of "Please sign in again." for the sign-in screen. */
  notice: '' | typeof SIGN_IN_AGAIN_NOTICE;
};

export type CrewAuthValue = CrewAuthState & {
  api: CrmApi | null;
  accountKey: string;
  person: CrewPerson | null;
  signedInWith: (session?: SessionRecord | null) => Promise<void>;
  useSample: () => void;
  signOut: () => Promise<void>;
  /** What the sign-in screen needs to talk to the servers; only in a build that can sign in. */
  live?: LiveSignIn;
};

const CrewAuthContext = createContext<CrewAuthValue | null>(null);

/** The platform's HTTP client, unchanged; wrapped so it is never called detached from its global. */
const platformFetch: Transport = (url, request) => fetch(url, request);

type Props = {
  children?: ReactNode;
  /** For tests: the build's sign-in configuration, the secure store, the network and the clock. */
  config?: AuthConfig;
  secure?: SecureTextStore;
  transport?: Transport;
  now?: () => number;
};

// The state and what goes with it are replaced together, so a render never sees a
// client of one session beside the flags of another.
type Held = CrewAuthState & { session: SessionRecord | null; api: CrmApi | null };

function initial(live: boolean): Held {
  return live
    ? { ready: false, signedIn: false, sample: false, notice: '', session: null, api: null }
    : { ready: true, signedIn: false, sample: true, notice: '', session: null, api: null };
}

function accountKeyOf(held: Held, baseUrl: string): string {
  const session = held.session;
  if (!held.signedIn || held.sample || !session) return SAMPLE_ACCOUNT;
  const who = session.crm?.userId || session.email.toLowerCase();
  return JSON.stringify([baseUrl, who]);
}

function personOf(held: Held): CrewPerson | null {
  const crm = held.session?.crm;
  if (!held.signedIn || held.sample || !crm?.userId || !crm.name) return null;
  return { id: crm.userId, name: crm.name, role: crm.role };
}

export function CrewAuthProvider({ children, config = CREW_AUTH, secure, transport, now }: Props) {
  // Build settings: taken once for the life of the provider.
  const [env] = useState(() => {
    const cfg: AuthConfig = { ...config, crmUrl: (config.crmUrl ?? '').trim() };
    return {
      cfg,
      live: isLive(cfg),
      store: deviceStore(SESSION_KEY, secure) as SessionStore,
      transport: transport ?? platformFetch,
      now: now ?? Date.now,
    };
  });
  const [held, setHeld] = useState<Held>(() => initial(env.live));

  // The session in use, readable at once by the rejection handler (several 401s may arrive
  // before the next render); `turn` counts explicit changes so a slower start-up read
  // cannot undo one.
  const session = useRef<SessionRecord | null>(null);
  const turn = useRef(0);
  const mounted = useMounted();

  const hold = useCallback(
    (state: CrewAuthState, record: SessionRecord | null) => {
      session.current = record;
      let api: CrmApi | null = null;
      const token = record?.crm?.token;
      if (state.signedIn && !state.sample && token) {
        const refused = () => {
          // A late 401 for a token no longer in use (signed out, or signed in anew) changes nothing.
          if (!mounted.current || session.current?.crm?.token !== token) return;
          const dropped = session.current;
          turn.current += 1;
          session.current = null;
          setHeld({ ready: true, signedIn: false, sample: false, notice: SIGN_IN_AGAIN_NOTICE, session: null, api: null });
          signOutEverywhere(env.cfg, dropped, env.store, env.transport).catch(() => undefined);
        };
        try {
          api = createApi({ baseUrl: env.cfg.crmUrl, token, fetch: rejectAware(env.transport, refused) });
        } catch {
          api = null; // only a build without a usable address, which never signs in live
        }
      }
      setHeld({ ...state, session: record, api });
    },
    [env, mounted],
  );

  useEffect(() => {
    if (!env.live) return;
    let alive = true;
    const started = turn.current;
    loadSession(env.store, env.now()).then((record) => {
      if (!alive || !mounted.current || turn.current !== started) return;
      hold({ ready: true, signedIn: complete(env.cfg, record), sample: false, notice: '' }, record);
    });
    return () => {
      alive = false;
    };
  }, [env, hold, mounted]);

  const signedInWith = useCallback(
    async (record?: SessionRecord | null) => {
      turn.current += 1;
      const mine = turn.current;
      if (record) {
        try {
          await saveSession(env.store, record);
        } catch {
          // Signed in for this run only.
        }
      }
      if (!mounted.current || turn.current !== mine) return;
      hold({ ready: true, signedIn: true, sample: !record, notice: '' }, record ?? null);
    },
    [env, hold, mounted],
  );

  const useSample = useCallback(() => {
    turn.current += 1;
    hold({ ready: true, signedIn: true, sample: true, notice: '' }, null);
  }, [hold]);

  const signOut = useCallback(async () => {
    turn.current += 1;
    const record = session.current;
    hold({ ready: true, signedIn: false, sample: !env.live, notice: '' }, null);
    try {
      await signOutEverywhere(env.cfg, record, env.store, env.transport);
    } catch {
      // The office may be out of reach; the session is over on this phone all the same.
    }
  }, [env, hold]);

  // One record for the life of the provider, so the sign-in screen's effects see it stand still.
  const live = useMemo<LiveSignIn>(
    () => ({ cfg: env.cfg, fetch: env.transport, onSession: signedInWith }),
    [env, signedInWith],
  );

  const value = useMemo<CrewAuthValue>(() => {
    const { ready, signedIn, sample, notice, api } = held;
    return {
      ready,
      signedIn,
      sample,
      notice,
      api: signedIn && !sample ? api : null,
      accountKey: accountKeyOf(held, env.cfg.crmUrl),
      person: personOf(held),
      signedInWith,
      useSample,
      signOut,
      ...(env.live ? { live } : {}),
    };
  }, [held, env, live, signedInWith, useSample, signOut]);

  return <CrewAuthContext.Provider value={value}>{children}</CrewAuthContext.Provider>;
}

export function useCrewAuth(): CrewAuthValue {
  const value = useContext(CrewAuthContext);
  if (!value) throw new Error('useCrewAuth needs CrewAuthProvider');
  return value;
}
