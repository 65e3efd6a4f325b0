import { Fragment, isValidElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { RADIUS, useTheme } from '../theme';

function present(node: ReactNode): boolean {
  return node !== null && node !== undefined && typeof node !== 'boolean' && node !== '';
}

/**
 * The children that draw something, with one level of nested lists (a mapped array among
 * the children) flattened. Keys stay stable while neighbours come and go.
 */
export function listItems(children: ReactNode): { key: string; node: ReactNode }[] {
  const out: { key: string; node: ReactNode }[] = [];
  const top = Array.isArray(children) ? children : [children];
  top.forEach((child: ReactNode, i) => {
    if (Array.isArray(child)) {
      (child as ReactNode[]).forEach((node, j) => {
        if (!present(node)) return;
        const own = isValidElement(node) && node.key != null ? `k${node.key}` : `i${j}`;
        out.push({ key: `g${i}:${own}`, node });
      });
    } else if (present(child)) {
      // A mapped array passed as the only child arrives here item by item, with its own keys.
      out.push({ key: isValidElement(child) && child.key != null ? `k${child.key}` : `i${i}`, node: child });
    }
  });
  return out;
}

/** A card of rows with a faint divider between neighbours; absent children leave no trace. */
export function List({ children }: { children?: ReactNode }) {
  const { c } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: c.sheet, borderColor: c.rule }]}>
      {listItems(children).map(({ key, node }, i) => (
        <Fragment key={key}>
          {i > 0 ? <View style={[styles.divider, { backgroundColor: c.rule2 }]} /> : null}
          {node}
        </Fragment>
      ))}
    </View>
  );
}

/** Children in a wrapping row, 8 points apart. */
export function Row2({ children }: { children?: ReactNode }) {
  return <View style={styles.row2}>{children}</View>;
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: RADIUS.card, overflow: 'hidden' },
  divider: { height: 1, marginLeft: 14 },
  row2: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
