/*
 * Draws the invite screen and turns typed text or an opened link into a code for the gate's
 * submit. Links and typing share one text state, and both are parsed by the same function against
 * the origin. Failures of the sign-in itself come back through the error prop.
 */
import { useEffect, useState } from 'react';

import { links } from '../platform/links';
import { en } from '../../shared/i18n/en';
import { Btn, Field, Note, Page, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { looksLikeInvite, practiceInvite } from '../../shared/practice/invite';
import { practiceText } from './words';

/**
 * Both constants stay English whatever the language; the screen draws its notes through t instead.
 */
export const INVALID_INVITE = en['practice.invite.invalid'];
export const BROKEN_INVITE = en['practice.invite.broken'];

type Props = {
  origin: string;
  /** Signs in with a valid code; resolves when done, also after a failure. */
  submit: (code: string) => Promise<void>;
  error?: string;
};

/** The invite screen: a link fills the field, only the button opens the day. */
export function PracticeSignIn({ origin, submit, error }: Props) {
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const [broken, setBroken] = useState(false);
  const [busy, setBusy] = useState(false);
  const t = useT();

  useEffect(() => {
    // The first link may resolve after unmounting or a change of origin; it is then dropped.
    let live = true;
    const take = (link: string | null) => {
      if (!live || !link) return;
      const code = practiceInvite(link, origin);
      if (code) {
        setText(code);
        setInvalid(false);
        setBroken(false);
      } else if (looksLikeInvite(link, origin)) {
        // The field keeps its text: a damaged link does not wipe what was typed.
        setBroken(true);
      }
    };
    links.initial().then(take, () => undefined);
    const stop = links.subscribe(take);
    return () => {
      live = false;
      stop();
    };
  }, [origin]);

  const press = async () => {
    const code = practiceInvite(text, origin);
    if (!code) {
      setInvalid(true);
      return;
    }
    setBusy(true);
    try {
      await submit(code);
    } finally {
      setBusy(false);
    }
  };

  // One note at a time: a rejected text hides a broken link, and either hides the last sign-in
  // error.
  const note = invalid ? t('practice.invite.invalid') : broken ? t('practice.invite.broken') : practiceText(error);
  return (
    <Page>
      <T kind="h2">{t('practice.invite.title')}</T>
      <T kind="center">{t('practice.invite.lead')}</T>
      <Field
        label={t('practice.invite.field')}
        value={text}
        onChangeText={(next: string) => {
          setText(next);
          setInvalid(false);
          setBroken(false);
        }}
        placeholder={t('practice.invite.field')}
      />
      {note ? <Note icon="warn" text={note} /> : null}
      <Btn big label={busy ? t('practice.invite.busy') : t('practice.invite.open')} disabled={busy || text.trim() === ''} onPress={press} />
    </Page>
  );
}
