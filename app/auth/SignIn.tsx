// The two-step code sign-in: an address (or, without live sign-in, a mobile number), then the
// 6-digit code. The form rules are pure (shared/auth/form); this screen holds the form and, when
// sign-in is live, asks each server in turn for a code and trades it for that server's piece.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  mask,
  start,
  submitCode,
  submitValue,
  typeCode,
  type SignInForm,
  type SignInMethod,
} from '../../shared/auth/form';
import {
  addPiece,
  authServers,
  checkCode,
  sendCode,
  type AuthServer,
  type LiveSignIn,
  type SessionRecord,
} from '../../shared/auth/session';
import { Btn, Field, LabeledField, Note, Page, T, useToast } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useTheme } from '../../shared/ui/theme';

export type SignInProps = {
  /** What to ask for when sign-in is not live; live sign-in always asks for an e-mail address. */
  method: SignInMethod;
  /**
   * Read only when sign-in is not live; a live form starts with an empty address.
   */
  initial?: string;
  brand?: ReactNode;
  title: string;
  text: string;
  help?: string;
  /** Why the screen is back (a session the office ended): its own note, above the help line. */
  notice?: string;
  extra?: ReactNode;
  /**
   * Without live sign-in it runs as soon as the code is accepted; with it, only after `onSession`
   * has settled and if this screen is still mounted.
   */
  onDone: () => void;
  /**
   * Its presence switches the screen from the sample flow, which makes no requests, to asking the
   * servers.
   */
  live?: LiveSignIn;
  /** Shows "Use sample data" on the entry step. */
  onSample?: () => void;
};

const NO_SERVERS: AuthServer[] = [];

export function SignIn({ method, initial, brand, title, text, help, notice, extra, onDone, live, onSample }: SignInProps) {
  const { c } = useTheme();
  const toast = useToast();
  const t = useT();
  // Worked out once at mount, so `index` keeps pointing into the same list even if the parent
  // passes a new `live` object.
  const [servers] = useState(() => (live ? authServers(live.cfg) : NO_SERVERS));
  const [form, setForm] = useState<SignInForm>(() => (live ? start('email', '') : start(method, initial ?? '')));
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  // The pieces gathered so far; read and written between awaits, so a ref.
  const session = useRef<SessionRecord | null>(null);
  // Raised by "Use a different one": answers to what was asked before are dropped.
  const turn = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Reads refs rather than state, so a closure from an earlier render still gets today's answer
  // after an await. That is also why `send` can leave it out of its dependencies.
  const current = (mine: number) => mounted.current && turn.current === mine;

  // Moves the form to `next`, first asking server `at` for a code when there is one to ask. The
  // entry step, "Send again" and the hand-over to the next server all come through here, so the
  // code step appears only once a code was sent.
  const send = useCallback(
    async (next: SignInForm, at: number) => {
      const server = servers[at];
      // A form that `submitValue` did not move on to the code step is just shown as it is, with no
      // request.
      if (!live || !server || next.step !== 'code') {
        setForm(next);
        return;
      }
      // Taken before the await: if "Use a different one" raises the turn from 0 to 1 meanwhile,
      // this call still holds 0 and its answer is dropped.
      const mine = turn.current;
      setBusy(true);
      const result = await sendCode(server, next.value, live.cfg.app, live.fetch);
      if (!current(mine)) return;
      setBusy(false);
      if (result.ok) {
        // The index moves only on success, together with the form, so the code typed next is
        // checked by the server that sent it.
        setIndex(at);
        setForm(next);
      } else {
        // A failed request starts the form over with the same address filled in and the server's
        // message under it, even when it was a later server that failed.
        setForm({ ...start(next.method, next.value), error: result.message });
      }
    },
    [live, servers],
  );

  // Checks the typed code with the current server, then either asks the next server for its code
  // or, after the last one, hands over the collected session.
  const verify = async () => {
    if (form.step !== 'code') return;
    if (!live) {
      const next = submitCode(form);
      setForm(next);
      if (next.step === 'done') onDone();
      return;
    }
    const code = form.code ?? '';
    // Anything but exactly six digits is answered here: "12345" gets the error line without
    // costing a request.
    if (!/^\d{6}$/.test(code)) {
      setForm({ ...form, error: t('signIn.enterSix') });
      return;
    }
    const server = servers[index];
    if (!server) return;
    const mine = turn.current;
    setBusy(true);
    const result = await checkCode(server, form.value, code, live.cfg.app, live.fetch);
    if (!current(mine)) return;
    if (!result.ok) {
      setBusy(false);
      // Whatever was typed meanwhile stays; only the error line is new.
      setForm((f) => (f.step === 'code' ? { ...f, error: result.message } : f));
      return;
    }
    // Must come after the `current` check, or a late answer would put a piece for the old address
    // back into the session that `useDifferent` has just emptied.
    session.current = addPiece(session.current, form.value, server.kind, result.piece);
    // With two servers, index 0 gives 1 < 2 and the second is asked for its code; index 1 gives 2
    // < 2, false, and sign-in finishes below.
    if (index + 1 < servers.length) {
      setBusy(false);
      await send({ step: 'code', method: form.method, value: form.value, code: '' }, index + 1);
      return;
    }
    // `busy` stays true during this wait, so the continue button and the keyboard's submit cannot
    // check the code a second time.
    await live.onSession(session.current);
    // Signing in usually replaces this whole screen; when it is still here, it finishes.
    if (!current(mine)) return;
    setBusy(false);
    setForm({ step: 'done', method: form.method, value: form.value });
    onDone();
  };

  const sendAgain = async () => {
    if (form.step !== 'code') return;
    if (!live) {
      toast(t('signIn.sampleNoCode'));
      return;
    }
    // Same server, empty code: what was typed for the earlier code is cleared once the new one is
    // sent.
    await send({ step: 'code', method: form.method, value: form.value, code: '' }, index);
    if (mounted.current) toast(t('signIn.newCodeSent'));
  };

  const useDifferent = () => {
    // Raising the turn makes pending answers return early, before their own `setBusy(false)`, so
    // busy has to be cleared here.
    turn.current += 1;
    // The pieces gathered so far belong to the address being left, so the next sign-in begins with
    // none.
    session.current = null;
    setBusy(false);
    setIndex(0);
    setForm(start(form.method, form.value));
  };

  const error = form.error ? (
    <T kind="small" style={[styles.error, { color: c.red }]}>
      {form.error}
    </T>
  ) : null;

  // Placed after the hooks, which must run in the same order on every render, whichever step is
  // shown.
  if (form.step === 'done') return null;

  if (form.step === 'enter') {
    const email = form.method === 'email';
    const label = email ? t('signIn.workEmail') : t('signIn.mobile');
    return (
      <Page>
        <View style={styles.top}>
          {brand}
          <T kind="h2">{title}</T>
          <T kind="center">{text}</T>
        </View>
        <LabeledField
          label={label}
          value={form.value}
          onChangeText={(value) => setForm({ step: 'enter', method: form.method, value })}
          keyboard={email ? 'email-address' : 'phone-pad'}
          onSubmit={() => {
            // The keyboard's submit key does not go through the button, so its disabled state has
            // to be repeated here.
            if (!busy) void send(submitValue(form), 0);
          }}
        />
        {error}
        <Btn
          big
          label={busy ? t('signIn.sending') : email ? t('signIn.emailMe') : t('signIn.textMe')}
          disabled={busy}
          onPress={() => send(submitValue(form), 0)}
        />
        {extra}
        {onSample ? (
          <View style={styles.centred}>
            <Btn small variant="quiet" label={t('signIn.useSample')} onPress={onSample} />
          </View>
        ) : null}
        {notice ? <Note icon="warn" text={notice} /> : null}
        {help ? <T kind="center">{help}</T> : null}
      </Page>
    );
  }

  const email = form.method === 'email';
  const server = servers[index];
  const to = mask(form.method, form.value);
  // With several servers the line also says which account the code is for and how far along
  // sign-in is: index 0 of two shows as 1 of 2.
  const sent =
    servers.length > 1 && server
      ? t('signIn.sentToFrom', {
          to,
          account: server.kind === 'crm' ? t('signIn.teamAccount') : t('signIn.websiteAccount'),
          n: index + 1,
          count: servers.length,
        })
      : t('signIn.sentTo', { to });
  return (
    <Page>
      <View style={styles.top}>
        <T kind="h2">{email ? t('signIn.checkEmail') : t('signIn.checkTexts')}</T>
        <T kind="center">{sent}</T>
      </View>
      <Field
        label={t('signIn.code')}
        value={form.code ?? ''}
        onChangeText={(typed) => setForm((f) => typeCode(f, typed))}
        keyboard="number-pad"
        placeholder="000000"
        autoFocus
        style={styles.code}
        onSubmit={() => {
          if (!busy) void verify();
        }}
      />
      {error}
      <Btn big label={busy ? t('signIn.checking') : t('signIn.continue')} disabled={busy} onPress={verify} />
      <T kind="center">{live ? t('signIn.liveHelp') : t('signIn.sampleHelp')}</T>
      <View style={styles.pair}>
        <Btn small variant="quiet" label={t('signIn.sendAgain')} onPress={sendAgain} />
        <Btn small variant="outline" label={t('signIn.different')} onPress={useDifferent} />
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  top: { alignItems: 'center', gap: 10, paddingTop: 24, paddingBottom: 8 },
  centred: { flexDirection: 'row', justifyContent: 'center' },
  pair: { flexDirection: 'row', gap: 10, justifyContent: 'center' },
  error: { fontWeight: '600' },
  code: { fontSize: 22, letterSpacing: 6, textAlign: 'center' },
});
