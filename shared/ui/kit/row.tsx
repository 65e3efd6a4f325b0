/*
 * Builds one line of a list from optional parts, leaving out those not given, and wraps it
 * according to whether it can be pressed. The parts are assembled once and then put in either a
 * plain view or a button, so both kinds of row look the same at rest. For a button, the visible
 * texts are also joined into one spoken name. The middle column takes the width the other parts
 * leave.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '../icons';
import { TAP, useTheme, type Tone } from '../theme';
import { spoken } from './a11y';
import { Avatar } from './avatar';
import { Tag } from './chip';
import { IconTile } from './iconTile';
import { useT } from '../language';

/** A list row: avatar or icon tile, title and sub line, tag, meta column, then `right` or a chevron. */
export function Row({
  title,
  sub,
  icon,
  ink,
  tone,
  avatar,
  meta,
  metaBold,
  right,
  tag,
  onPress,
  unread,
  strike,
}: {
  title: string;
  sub?: string;
  icon?: IconName;
  ink?: boolean;
  /**
   * Colours the icon tile only; it has no effect on an avatar or on the tag, whose colour follows
   * its kind.
   */
  tone?: Tone | string;
  /** Initials shown in an `Avatar` instead of the icon tile. */
  avatar?: string;
  meta?: string | number;
  /**
   * Drawn above `meta` and read before it.
   */
  metaBold?: string | number;
  /**
   * Anything but undefined and null takes the chevron's place, so `false` draws nothing and hides
   * the chevron too.
   */
  right?: ReactNode;
  /** A text drawn as a grey `Tag`, or a tag's text and kind; both are read in the row's name. */
  tag?: string | { text: string; kind?: string };
  /**
   * Makes the row a button and, unless `right` is given, adds the chevron.
   */
  onPress?: () => void;
  unread?: boolean;
  strike?: boolean;
}) {
  const t = useT();
  const { c } = useTheme();
  // Keeps a meta of 0 visible, which a truth test would drop, while an empty string counts as
  // absent.
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  const content = (
    <>
      {/* Initials and the tile only decorate the row; its name says who or what it is. */}
      {avatar || icon ? (
        <View aria-hidden>{avatar ? <Avatar text={avatar} /> : <IconTile icon={icon!} ink={ink} tone={tone} />}</View>
      ) : null}
      <View style={styles.main}>
        <View style={styles.titleLine}>
          {unread ? (
            <View accessible accessibilityRole="image" accessibilityLabel={t('kit.new')} style={[styles.unread, { backgroundColor: c.blue }]} />
          ) : null}
          <Text
            numberOfLines={1}
            style={[styles.title, { color: c.ink }, strike ? styles.strike : null]}
          >
            {title}
          </Text>
        </View>
        {sub ? (
          <Text numberOfLines={2} style={[styles.sub, { color: c.muted }]}>
            {sub}
          </Text>
        ) : null}
      </View>
      {typeof tag === 'string' ? <Tag text={tag} /> : tag ? <Tag text={tag.text} kind={tag.kind} /> : null}
      {has(metaBold) || has(meta) ? (
        <View style={styles.meta}>
          {has(metaBold) ? <Text style={[styles.metaBold, { color: c.ink }]}>{metaBold}</Text> : null}
          {has(meta) ? <Text style={[styles.metaText, { color: c.muted }]}>{meta}</Text> : null}
        </View>
      ) : null}
      {right !== undefined && right !== null ? (
        <View style={styles.end}>{right}</View>
      ) : onPress ? (
        <Icon name="chevR" size={16} color={c.muted} />
      ) : null}
    </>
  );
  // A row without a handler gets no button role and no joined name, so its texts stay separate for
  // a screen reader.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  // The label stands in for the texts inside the button, so a new text column must be added to
  // this list to be heard. The list follows the drawn order: title, sub line, tag, then the meta
  // column. What is passed as `right` is not part of it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken([title, sub, typeof tag === 'string' ? tag : tag?.text, metaBold, meta])}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: c.rule2 } : null]}
    >
      {content}
    </Pressable>
  );
}

/**
 * `minWidth: 0` lets the middle column shrink below its text's width on the web, so a long title
 * is cut off instead of pushing the tag and meta out. The title only shrinks and never grows,
 * which keeps it next to the unread dot.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: TAP.min + 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  main: { flex: 1, minWidth: 0, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  unread: { width: 8, height: 8, borderRadius: 4 },
  title: { flexShrink: 1, fontSize: 14.5, fontWeight: '600' },
  strike: { textDecorationLine: 'line-through' },
  sub: { fontSize: 12.5, lineHeight: 17 },
  meta: { alignItems: 'flex-end' },
  metaBold: { fontSize: 15, fontWeight: '700' },
  metaText: { fontSize: 12 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
