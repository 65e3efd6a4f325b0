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

export type ContactKind = 'call' | 'text';

/** An optional "+" and 7 to 15 digits, nothing else: anything else could dial the wrong party. */
const DIALLABLE = /^\+?\d{7,15}$/;

export const CONTACT_TEXTS = Object.freeze({
  sample: 'Sample only. No call or text was made.',
  offline: 'Connect to the office to get the client’s number.',
  noText: 'Texting is unavailable for this visit.',
  noPhone: 'No phone number available. Ask the office.',
  failed: 'Could not open this contact. Ask the office.',
});

type ContactFacts = {
  /** The office connection; none in sample mode. */
  api: Pick<CrmApi, 'crewContact'> | null;
  online: boolean;
  /** Set while the stops shown come from the saved day. */
  savedAt: string | null;
};

/** Looks up the visit's number and opens the dialler or messages; every outcome but success is a toast. */
export async function reachClient(kind: ContactKind, visitId: string, facts: ContactFacts, toast: (text: string) => void): Promise<void> {
  if (!facts.api) return toast(CONTACT_TEXTS.sample);
  if (!facts.online || facts.savedAt) return toast(CONTACT_TEXTS.offline);
  let phone: unknown;
  let canText: unknown;
  try {
    ({ phone, canText } = await facts.api.crewContact(visitId));
  } catch {
    return toast(CONTACT_TEXTS.failed);
  }
  if (kind === 'text' && canText === false) return toast(CONTACT_TEXTS.noText);
  if (typeof phone !== 'string' || !DIALLABLE.test(phone)) return toast(CONTACT_TEXTS.noPhone);
  try {
    await links.open(`${kind === 'call' ? 'tel' : 'sms'}:${phone}`);
  } catch {
    toast(CONTACT_TEXTS.failed);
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
  const toast = useToast();
  const { api } = useCrewAuth();
  const { online, savedAt } = useCrewState();
  const reach = (kind: ContactKind) => void reachClient(kind, v.id, { api, online, savedAt }, toast);
  return (
    <View style={styles.row}>
      <ActionButton icon="send" word="Navigate" onPress={() => void openMaps(v.address, toast)} />
      <ActionButton icon="phone" word="Call" onPress={() => reach('call')} />
      <ActionButton icon="chat" word="Text" onPress={() => reach('text')} />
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
