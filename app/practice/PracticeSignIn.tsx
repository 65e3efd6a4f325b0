import { useEffect, useState } from 'react';

import { links } from '../platform/links';
import { Btn, Field, Note, Page, T } from '../../shared/ui/kit';
import { practiceInvite } from './invite';

export const INVALID_INVITE = 'Paste a valid practice invite from the owner.';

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
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    const take = (link: string | null) => {
      if (!live || !link) return;
      const code = practiceInvite(link, origin);
      if (code) {
        setText(code);
        setInvalid(false);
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

  const note = invalid ? INVALID_INVITE : error;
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
        }}
        placeholder="Practice invite"
      />
      {note ? <Note icon="warn" text={note} /> : null}
      <Btn big label={busy ? 'Opening…' : 'Open practice day'} disabled={busy || text.trim() === ''} onPress={press} />
    </Page>
  );
}
