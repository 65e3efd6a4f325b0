// The language on screen: the phone's, or the one the signed-in person chose on this phone.
// The words and the formats read the module state of shared/i18n; this provider sets it and
// re-renders every screen that asks for words (`useT`).
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { isLoaded, languageOf, loadLanguage, parseLanguage, setLanguage, t, type Language } from '../i18n';
import type { KeyValueStore } from '../storage/queue';

/** A person's choice: a language, or null to follow the phone. */
export type LanguageChoice = Language | null;

/** The key of the choice inside a person's own store. */
export const LANGUAGE_KEY = 'language';

interface LanguageState {
  language: Language;
  /** The signed-in person's choice; null follows the phone. */
  choice: LanguageChoice;
  /** Keeps the choice in the person's store first, then shows it. */
  choose(choice: LanguageChoice): Promise<void>;
  /** The signed-in person's store, or null when no one is signed in (the phone's language). */
  attach(store: KeyValueStore | null): void;
}

const fallback: LanguageState = { language: 'en', choice: null, choose: async () => {}, attach: () => {} };

const LanguageContext = createContext<LanguageState>(fallback);

interface Person {
  store: KeyValueStore | null;
  choice: LanguageChoice;
}

export function LanguageProvider({ phone, children }: { phone: string | null | undefined; children: ReactNode }) {
  const phoneLanguage = languageOf(phone);
  const [person, setPerson] = useState<Person>({ store: null, choice: null });
  const wanted = person.choice ?? phoneLanguage;
  const [failed, setFailed] = useState<Language | null>(null);
  const ready = isLoaded(wanted);
  // The last language whose catalogue came in: shown while another loads.
  const [settled, setSettled] = useState<Language | null>(() => (ready ? wanted : null));
  const storeRef = useRef<KeyValueStore | null>(null);

  useEffect(() => {
    if (ready) return;
    let current = true;
    loadLanguage(wanted).then(
      () => current && setSettled(wanted),
      // A catalogue that cannot load leaves the app in English rather than blank.
      () => current && setFailed(wanted),
    );
    return () => {
      current = false;
    };
  }, [wanted, ready]);

  // While a chosen catalogue loads the screens stay in the language they were in; at the start
  // nothing is drawn for those few milliseconds rather than English first.
  const shown: Language | null = ready ? wanted : failed === wanted ? 'en' : settled;

  const attach = useCallback((store: KeyValueStore | null) => {
    storeRef.current = store;
    setPerson({ store, choice: null });
    if (!store) return;
    store.getItem(LANGUAGE_KEY).then(
      (text) => {
        if (storeRef.current === store) setPerson({ store, choice: parseLanguage(text) });
      },
      () => {},
    );
  }, []);

  const choose = useCallback(async (choice: LanguageChoice) => {
    const store = storeRef.current;
    if (store) {
      if (choice) await store.setItem(LANGUAGE_KEY, choice);
      else await store.removeItem(LANGUAGE_KEY);
    }
    if (storeRef.current === store) setPerson({ store, choice });
  }, []);

  const language: Language = shown ?? 'en';
  // The module state follows what this render shows, before any child reads a word.
  setLanguage(language);
  const value = useMemo(() => ({ language, choice: person.choice, choose, attach }), [language, person.choice, choose, attach]);
  if (shown === null) return null;
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}

/** The words of the current language; a screen that calls it is drawn again when it changes. */
export function useT(): typeof t {
  useContext(LanguageContext);
  return t;
}

/** Puts the signed-in person's choice in force while the caller is mounted. */
export function usePersonLanguage(store: KeyValueStore | null): void {
  const { attach } = useLanguage();
  useEffect(() => {
    attach(store);
    return () => attach(null);
  }, [attach, store]);
}
