// Navigate, Call and Text under the next stop. The client's number is asked of the office on
// every press and never kept on the phone.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CrmApi } from '../../shared/api/client';
import type { CrewVisit } from '../../shared/crew/visit';
import { Icon, type IconName } from '../../shared/ui/icons';
import { useToast } from '../../shared/ui/kit';
import { crewFont, RADIUS, useRouteColors } from '../../shared/ui/theme';
import { useCrewAuth } from '../auth/CrewAuthProvider';
import { useCrewState } from '../crew/context';
import { links } from '../platform/links';
import { openMaps } from '../screens/chrome';
import { t, type PlainKey } from '../../shared/i18n';
import { useT } from '../../shared/ui/language';
import { crew } from '../../shared/i18n/en/crew';

export type ContactKind = 'call' | 'text';

/** An optional "+" and 7 to 15 digits, nothing else: anything else could dial the wrong party. */
const DIALLABLE = /^\+?\d{7,15}$/;

const CONTACT_WORDS = {
  sample: 'today.contact.sample',
  offline: 'today.contact.offline',
  noText: 'today.contact.noText',
  noPhone: 'today.contact.noPhone',
  failed: 'today.contact.failed',
} as const satisfies Record<string, PlainKey>;

type ContactOutcome = keyof typeof CONTACT_WORDS;

/** The English words of each outcome. */
export const CONTACT_TEXTS: Readonly<Record<ContactOutcome, string>> = Object.freeze(
  Object.fromEntries(Object.entries(CONTACT_WORDS).map(([outcome, key]) => [outcome, crew[key]])) as Record<ContactOutcome, string>,
);

type ContactFacts = {
  /** The office connection; none in sample mode. */
  api: Pick<CrmApi, 'crewContact'> | null;
  online: boolean;
  /** Set while the stops shown come from the saved day. */
  savedAt: string | null;
};

/** Looks up the visit's number and opens the dialler or messages; every outcome but success is a toast. */
export async function reachClient(kind: ContactKind, visitId: string, facts: ContactFacts, show: (text: string) => void): Promise<void> {
  const toast = (outcome: ContactOutcome) => show(t(CONTACT_WORDS[outcome]));
  if (!facts.api) return toast('sample');
  if (!facts.online || facts.savedAt) return toast('offline');
  let phone: unknown;
  let canText: unknown;
  try {
    ({ phone, canText } = await facts.api.crewContact(visitId));
  } catch {
    return toast('failed');
  }
  if (kind === 'text' && canText === false) return toast('noText');
  if (typeof phone !== 'string' || !DIALLABLE.test(phone)) return toast('noPhone');
  try {
    await links.open(`${kind === 'call' ? 'tel' : 'sms'}:${phone}`);
  } catch {
    toast('failed');
  }
}

function ActionButton({ icon, word, onPress }: { icon: IconName; word: string; onPress: () => void }) {
  const colors = useRouteColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={word}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { borderColor: colors.outline, backgroundColor: pressed ? colors.sheet2 : colors.sheet },
      ]}
    >
      <Icon name={icon} size={28} color={colors.blueInk} />
      <Text style={[styles.word, { color: colors.ink, fontFamily: crewFont }]}>{word}</Text>
    </Pressable>
  );
}

export function StopActions({ v }: { v: Pick<CrewVisit, 'id' | 'address'> }) {
  const t = useT();
  const toast = useToast();
  const { api } = useCrewAuth();
  const { online, savedAt } = useCrewState();
  const reach = (kind: ContactKind) => void reachClient(kind, v.id, { api, online, savedAt }, toast);
  return (
    <View style={styles.row}>
      <ActionButton icon="send" word={t('today.navigate')} onPress={() => void openMaps(v.address, toast)} />
      <ActionButton icon="phone" word={t('today.call')} onPress={() => reach('call')} />
      <ActionButton icon="chat" word={t('today.text')} onPress={() => reach('text')} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  button: {
    flex: 1,
    minHeight: 76,
    borderWidth: 1,
    borderRadius: RADIUS.button,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: 8,
  },
  word: { fontSize: 14, lineHeight: 18, fontWeight: '600' },
});
