// The client's signature pad: a finger draws strokes on a white box, and `image()` turns the
// whole pad into a PNG for the office. The box takes every touch from its start and never
// gives it up, so drawing never scrolls the page around it.
import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { Btn, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useTheme } from '../../shared/ui/theme';
import { padPng, type SvgCanvas } from '../platform/signaturePng';
import { INK, INK_WIDTH, PAD_HEIGHT, strokeDown, strokeMove, strokeUp, type Stroke } from './signatureStrokes';
import { visit } from '../../shared/i18n/en/visit';

// The reasons `image()` rejects with, in English: the caller words what it shows.
export const DRAW_FIRST = visit['visit.drawFirst'];
export const NOT_SAVED = visit['visit.signatureNotSaved'];
/** How long the canvas may take to give its picture. */
export const IMAGE_TIMEOUT_MS = 3000;

export type SignatureHandle = {
  /** "data:image/png;base64,…" of the whole pad; rejects with a message for the crew member. */
  image(): Promise<string>;
};

// Browsers scroll, zoom and select text under a finger or mouse unless told not to.
const WEB_TOUCH = (Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none', cursor: 'crosshair' } : {}) as ViewStyle;

const point = (event: GestureResponderEvent) => [event.nativeEvent.locationX, event.nativeEvent.locationY] as const;

export function Signature({ onInk, ref }: { onInk: (flag: boolean) => void; ref?: Ref<SignatureHandle> }) {
  const { c } = useTheme();
  const t = useT();
  const [strokes, setStrokes] = useState<string[]>([]);
  const [current, setCurrent] = useState<Stroke | null>(null);
  const [width, setWidth] = useState(0);
  // Touch events can arrive faster than redraws; the handlers work on these.
  const live = useRef<Stroke | null>(null);
  const kept = useRef<string[]>([]);
  const canvas = useRef<SvgCanvas | null>(null);

  const draw = (next: Stroke | null) => {
    live.current = next;
    setCurrent(next);
  };

  useImperativeHandle(
    ref,
    () => ({
      image() {
        const finished = kept.current;
        if (finished.length === 0 || width <= 0) return Promise.reject(new Error(DRAW_FIRST));
        return new Promise<string>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(NOT_SAVED)), IMAGE_TIMEOUT_MS);
          padPng({ strokes: finished, width, height: PAD_HEIGHT, ink: INK, inkWidth: INK_WIDTH, canvas: canvas.current }).then(
            (data) => {
              clearTimeout(timer);
              if (data) resolve(`data:image/png;base64,${data}`);
              else reject(new Error(NOT_SAVED));
            },
            () => {
              clearTimeout(timer);
              reject(new Error(NOT_SAVED));
            },
          );
        });
      },
    }),
    [width],
  );

  const clear = () => {
    kept.current = [];
    setStrokes([]);
    draw(null);
    onInk(false);
  };

  return (
    <View style={styles.wrap}>
      <View
        accessibilityRole="image"
        accessibilityLabel={t('visit.signaturePad')}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(event) => draw(strokeDown(...point(event)))}
        onResponderMove={(event) => {
          if (!live.current) return;
          const next = strokeMove(live.current, ...point(event));
          if (next !== live.current) draw(next);
        }}
        onResponderRelease={() => {
          const path = strokeUp(live.current);
          draw(null);
          if (path) {
            kept.current = [...kept.current, path];
            setStrokes(kept.current);
            onInk(true);
          }
        }}
        onResponderTerminate={() => draw(null)}
        style={[styles.pad, { borderColor: c.rule }, WEB_TOUCH]}
      >
        {width > 0 ? (
          <Svg
            ref={(node: unknown) => {
              canvas.current = node as SvgCanvas | null;
            }}
            width={width}
            height={PAD_HEIGHT}
            pointerEvents="none"
          >
            <Rect x={0} y={0} width={width} height={PAD_HEIGHT} fill="#fff" />
            {[...strokes, ...(current ? [current.path] : [])].map((d, index) => (
              <Path key={index} d={d} stroke={INK} strokeWidth={INK_WIDTH} strokeLinecap="round" strokeLinejoin="round" fill="none" />
            ))}
          </Svg>
        ) : null}
      </View>
      {strokes.length > 0 ? <Btn label={t('visit.clearSignature')} variant="quiet" small onPress={clear} /> : <T kind="small">{t('visit.signInside')}</T>}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  pad: { height: PAD_HEIGHT, borderWidth: 1.5, borderStyle: 'dashed', borderRadius: 12, backgroundColor: '#fff', overflow: 'hidden' },
});
