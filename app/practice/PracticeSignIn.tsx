/*
 * Collects an invite code from typed text or an opened link and hands it to `submit`. Both sources
 * go through `practiceInvite` with the gate's origin, but a link only fills the field, while the
 * button sends. Two local flags choose the note for unusable text or a damaged link, and typing
 * clears both.
 */
import { useEffect, useState } from 'react';

import { links } from '../platform/links';
import { Btn, Field, Note, Page, T } from '../../shared/ui/kit';
import { looksLikeInvite, practiceInvite } from '../../shared/practice/invite';

export const INVALID_INVITE = 'Paste a valid practice invite from the owner.';
export const BROKEN_INVITE = 'This invite link is cut short or damaged, so it holds no code. Ask the owner to send the invite again, or paste the whole invite here.';

type Props = {
  origin: string;
  /** Signs in with a valid code; resolves when done, also after a failure. */
  submit: (code: string) => Promise<void>;
  /**
   * Shown only while neither local note applies.
   */
  error?: string;
};

/** The invite screen: a link fills the field, only the button opens the day. */
export function PracticeSignIn({ origin, submit, error }: Props) {
  const [text, setText] = useState('');
  const [invalid, setInvalid] = useState(false);
  const [broken, setBroken] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Guards against the initial link arriving after unmount or after the origin has changed.
    let live = true;
    const take = (link: string | null) => {
      if (!live || !link) return;
      // A link without a code leaves the typed text alone. It sets the note only if it looks like
      // an invite; any other address is ignored.
      const code = practiceInvite(link, origin);
      if (code) {
        setText(code);
        setInvalid(false);
        setBroken(false);
      } else if (looksLikeInvite(link, origin)) {
        setBroken(true);
      }
    };
    // A failed lookup of the first link is ignored; the field can still be filled by hand or by a
    // later link.
    links.initial().then(take, () => undefined);
    const stop = links.subscribe(take);
    return () => {
      live = false;
      stop();
    };
  }, [origin]);

  const press = async () => {
    // Read again from the field, which may hold a whole link or a code with spaces around it.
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

  // What is wrong with the current input comes before the error of an earlier attempt.
  const note = invalid ? INVALID_INVITE : broken ? BROKEN_INVITE : error;
  return (
    <Page>
      <T kind="h2">Open your practice invite</T>
      <T kind="center">Open the invite from the owner, or paste it here to see your crew’s fictional visits.</T>
      <Field
        label="Practice invite"
        value={text}
        onChangeText={(next: string) => {
          setText(next);
          setInvalid(false);
          setBroken(false);
        }}
        placeholder="Practice invite"
      />
      {note ? <Note icon="warn" text={note} /> : null}
      <Btn big label={busy ? 'Opening…' : 'Open practice day'} disabled={busy || text.trim() === ''} onPress={press} />
    </Page>
  );
}
