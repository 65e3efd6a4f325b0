// Small pieces that frame the crew screens. The ones here need only the theme, so the practice
// variant draws them with its own data.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { crewWeek } from '../../shared/crew/clock';
import { shortDay, timeRange } from '../../shared/crew/format';
import { mapsUrl, visitTitle, type CrewVisit } from '../../shared/crew/visit';
import { Icon } from '../../shared/ui/icons';
import { Chip, T } from '../../shared/ui/kit';
import { spoken } from '../../shared/ui/kit/a11y';
import { crewFont, RADIUS, useRouteColors, type Tone } from '../../shared/ui/theme';
import { links } from '../platform/links';
import { t, type PlainKey } from '../../shared/i18n';
import { en } from '../../shared/i18n/en';
import { useT } from '../../shared/ui/language';

type StatusLook = { text: string; tone: Tone };

const STATUS_WORDS = {
  done: ['status.done', 'green'],
  now: ['status.now', 'blue'],
  late: ['status.late', 'yellow'],
  planned: ['status.planned', 'grey'],
  unconfirmed: ['status.unconfirmed', 'yellow'],
} as const satisfies Record<string, readonly [PlainKey, Tone]>;

/** Chip text (in English) and tone of each crew status. */
export const STATUS_CHIPS: Readonly<Record<string, StatusLook>> = Object.freeze(
  Object.fromEntries(Object.entries(STATUS_WORDS).map(([status, [key, tone]]) => [status, { text: en[key], tone }])),
);

function statusLook(status: string | null | undefined): StatusLook {
  // A status a newer office may send reads as an ordinary planned stop.
  const [key, tone] = status && Object.prototype.hasOwnProperty.call(STATUS_WORDS, status) ? STATUS_WORDS[status as keyof typeof STATUS_WORDS] : STATUS_WORDS.planned;
  return { text: t(key), tone };
}

/** A stop's one-line title: "Gutter cleaning · Park Family". */
export function titleOf(visit: Pick<CrewVisit, 'service' | 'clientName'>): string {
  return visitTitle({ service: visit.service, clientName: visit.clientName });
}

/** Hands the address to the phone's maps app; says so in a toast when it cannot. */
export async function openMaps(address: string | null | undefined, toast: (text: string) => void): Promise<void> {
  const text = (address ?? '').trim();
  if (!text) {
    toast(t('maps.noAddress'));
    return;
  }
  try {
    await links.open(mapsUrl(text, 'android'));
  } catch {
    toast(t('maps.cannotOpen'));
  }
}

/** "Dana Whitfield · North crew", leaving out the empty parts. */
export function dotted(...parts: (string | null | undefined)[]): string {
  return parts.map((text) => (text ?? '').trim()).filter(Boolean).join(' · ');
}

/** "Week of Mon, Dec 14" for the week of a local date. */
export function weekOf(day: string): string {
  return t('week.of', { day: shortDay(`${crewWeek(day).days[0].date}T12:00:00Z`) });
}

export function StatusChip({ status }: { status: string }) {
  useT();
  const look = statusLook(status);
  return <Chip text={look.text} tone={look.tone} />;
}

/** The big title of a tab screen, with an optional line under it and an element at its right. */
export function PageTitle({ title, sub, right }: { title: string; sub?: string; right?: ReactNode }) {
  const colors = useRouteColors();
  return (
    <View style={styles.pageTitle}>
      <View style={styles.pageTitleText}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.ink, fontFamily: crewFont }]}>
          {title}
        </Text>
        {sub ? <Text style={[styles.sub, { color: colors.muted, fontFamily: crewFont }]}>{sub}</Text> : null}
      </View>
      {right ? <View style={styles.pageTitleRight}>{right}</View> : null}
    </View>
  );
}

/** One line with a pin and the address, cut to one line; nothing for an empty address. */
export function Place({ text }: { text: string | null | undefined }) {
  const colors = useRouteColors();
  if (!text) return null;
  return (
    <View style={styles.place}>
      <Icon name="pin" size={16} color={colors.muted} />
      <T kind="mut" numberOfLines={1} style={styles.placeText}>
        {text}
      </T>
    </View>
  );
}

/** What a stop card reads: a crew stop with its status, or a practice visit. */
export type CardStop = Pick<CrewVisit, 'clientName' | 'service' | 'address' | 'startAt' | 'endAt' | 'status'> & {
  crewDetails?: { teammateNames?: string[] } | null;
};

/** Extra fields of a chip (such as a practice `closed` flag) are ignored. */
export type CardChip = { text: string; tone: Tone | string };

/** The card's lines as drawn, then its place in the list. */
function cardLabel(v: CardStop, n: number | undefined, chip: CardChip | undefined, time: string, teammates: string[]): string {
  const withWhom = teammates.length > 0 ? t('stop.with', { names: teammates.join(', ') }) : '';
  return spoken([time, chip ? chip.text : statusLook(v.status).text, v.clientName, v.service, withWhom, v.address], n ? t('stop.number', { n }) : undefined);
}

/** A stop in a list of stops: time and status, client, service, teammates and address. */
export function StopCard({ v, n, onPress, chip }: { v: CardStop; n?: number; onPress: () => void; chip?: CardChip }) {
  const colors = useRouteColors();
  useT();
  const time = timeRange(v.startAt, v.endAt);
  const teammates = (v.crewDetails?.teammateNames ?? []).map((name) => name.trim()).filter(Boolean);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={cardLabel(v, n, chip, time, teammates)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { borderColor: colors.rule, backgroundColor: pressed ? colors.sheet2 : colors.sheet },
      ]}
    >
      <View style={styles.cardTop}>
        {time ? (
          <T kind="small" style={[styles.time, { color: colors.ink2 }]}>
            {time}
          </T>
        ) : null}
        {chip ? <Chip text={chip.text} tone={chip.tone} /> : <StatusChip status={v.status} />}
        <View style={styles.grow} />
        <Icon name="chevR" size={18} color={colors.muted} />
      </View>
      <T kind="h3">{v.clientName}</T>
      {v.service ? <T kind="small">{v.service}</T> : null}
      {teammates.length > 0 ? <T kind="small">{t('stop.with', { names: teammates.join(', ') })}</T> : null}
      <Place text={v.address} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pageTitle: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  pageTitleText: { flex: 1, gap: 2 },
  pageTitleRight: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 28, lineHeight: 34, fontWeight: '800', letterSpacing: -0.5 },
  sub: { fontSize: 14, lineHeight: 19 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  placeText: { flex: 1 },
  card: { borderWidth: 1, borderRadius: RADIUS.card, padding: 16, gap: 4, minHeight: 48 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  time: { fontWeight: '600' },
  grow: { flex: 1 },
});
