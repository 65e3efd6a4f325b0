/*
 * Drives the signature pad through raw touch events and checks what is drawn, what `onInk` reports
 * and what `image()` returns. `pad()` renders it, gives it a size and hands back helpers for
 * strokes and for the image. Tests that get as far as the picture draw a stroke first and then
 * replace the canvas method with `canvasAnswers`, since no native canvas draws here. They cover a
 * good answer, an empty one, a throw and no answer at all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import Svg from 'react-native-svg';

import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import { DRAW_FIRST, IMAGE_TIMEOUT_MS, NOT_SAVED, Signature, type SignatureHandle } from './Signature';

const at = (locationX: number, locationY: number) => ({ nativeEvent: { locationX, locationY } });

function pad() {
  const onInk = jest.fn();
  const ref = createRef<SignatureHandle>();
  render(
    <KitWrapper>
      <Signature onInk={onInk} ref={ref} />
    </KitWrapper>,
  );
  const box = screen.getByLabelText('Client signature pad');
  // Layout does not happen by itself in a test. Until a width arrives the pad draws no canvas and
  // `image()` rejects as if nothing had been drawn.
  fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 160 } } });
  const stroke = (points: [number, number][]) => {
    const [first, ...rest] = points;
    fireEvent(box, 'responderGrant', at(...first));
    for (const p of rest) fireEvent(box, 'responderMove', at(...p));
    // The release carries the last point, but the pad ends the stroke from what it has gathered so
    // far.
    fireEvent(box, 'responderRelease', at(...points[points.length - 1]));
  };
  // The ref is read when `image()` is called, so it uses the handle of the latest render.
  return { onInk, ref, box, stroke, image: () => ref.current!.image() };
}

/**
 * Path data in drawing order, covering finished strokes and the one under the finger. The ink
 * colour is written out here, so a change of ink has to be made here too.
 */
const paths = () =>
  screen.UNSAFE_root.findAll((node: { props: Record<string, unknown> }) => typeof node.props.d === 'string' && node.props.stroke === '#17242e').map((node: { props: Record<string, unknown> }) => node.props.d as string);

/** What the vector library's canvas answers when asked for its PNG. */
function canvasAnswers(answer: (done: (data: string) => void) => void) {
  // Replaces the method on the mounted canvas, the same instance the pad keeps in its ref, so call
  // this after `pad()` has set the width.
  const canvas = screen.UNSAFE_getByType(Svg).instance as { toDataURL: unknown };
  const toDataURL = jest.fn(answer);
  canvas.toDataURL = toDataURL;
  return toDataURL;
}

describe('signature pad', () => {
  test('claims every touch and never hands it over, so drawing does not scroll', () => {
    const { box } = pad();
    expect(box.props.onStartShouldSetResponder()).toBe(true);
    expect(box.props.onMoveShouldSetResponder()).toBe(true);
    expect(box.props.onResponderTerminationRequest()).toBe(false);
  });

  test('a finished stroke is drawn in ink and counts as ink; clearing takes it away', () => {
    const { stroke, onInk } = pad();
    expect(screen.getByText('Sign inside the box.')).toBeTruthy();
    // The starting point keeps its decimals, while later points are rounded: 30.4, 40.6 becomes 30
    // 41.
    stroke([[10.5, 20.25], [30.4, 40.6], [50, 60]]);
    expect(paths()).toEqual(['M10.5 20.25 L30 41 L50 60']);
    expect(onInk).toHaveBeenLastCalledWith(true);
    fireEvent.press(screen.getByRole('button', { name: 'Clear signature' }));
    expect(paths()).toEqual([]);
    expect(onInk).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Sign inside the box.')).toBeTruthy();
  });

  test('a tap that never moves 2 points leaves no stroke and no ink', async () => {
    const { stroke, onInk, image } = pad();
    // From 10,10 to 11,11 is about 1.4 points, short of the 2 a move needs.
    stroke([[10, 10], [11, 11]]);
    expect(paths()).toEqual([]);
    expect(onInk).not.toHaveBeenCalled();
    await expect(image()).rejects.toThrow(DRAW_FIRST);
  });

  test('a touch the system takes away keeps nothing', () => {
    const { box, onInk } = pad();
    fireEvent(box, 'responderGrant', at(5, 5));
    fireEvent(box, 'responderMove', at(40, 40));
    // The stroke shows while the finger is still down, before any release.
    expect(paths()).toEqual(['M5 5 L40 40']);
    fireEvent(box, 'responderTerminate', at(40, 40));
    expect(paths()).toEqual([]);
    // Ink is reported on release, so a stroke cut short leaves nothing to take back.
    expect(onInk).not.toHaveBeenCalled();
  });

  test('the image is the canvas picture as a PNG data text', async () => {
    const { stroke, image } = pad();
    stroke([[1, 1], [60, 60]]);
    // The canvas hands over bare base64; the pad puts the data prefix in front.
    const toDataURL = canvasAnswers((done) => done('iVBORw0KGgo='));
    await expect(image()).resolves.toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(toDataURL).toHaveBeenCalledTimes(1);
  });

  test.each<[string, (done: (data: string) => void) => void]>([
    ['an empty picture', (done) => done('')],
    ['a canvas that throws', () => {
      throw new Error('no canvas');
    }],
  ])('%s is not saved', async (_name, answer) => {
    const { stroke, image } = pad();
    stroke([[1, 1], [60, 60]]);
    canvasAnswers(answer);
    await expect(image()).rejects.toThrow(NOT_SAVED);
  });

  test('a canvas that never answers fails after three seconds', async () => {
    // Must come before `image()`, or its timeout would start on the real clock.
    jest.useFakeTimers();
    try {
      const { stroke, image } = pad();
      stroke([[1, 1], [60, 60]]);
      canvasAnswers(() => undefined);
      const result = image();
      const settled = jest.fn();
      // One mock for both outcomes shows whether the promise has settled either way, and handles
      // the rejection before the last check awaits it.
      result.then(settled, settled);
      // At 2999 ms nothing may have settled; the one further millisecond reaches the limit of
      // 3000.
      await act(async () => jest.advanceTimersByTime(IMAGE_TIMEOUT_MS - 1));
      expect(settled).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(1));
      await expect(result).rejects.toThrow(NOT_SAVED);
    } finally {
      // In `finally`, so a failed check does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });
});
