// Icon drawing primitives in the browser: the page's own SVG elements. react-native-svg would
// add its whole renderer to the first download for a few lines and circles.
import { createElement, type ReactNode } from 'react';

type Paint = {
  fill?: string;
  stroke?: string;
  strokeWidth?: number | string;
  strokeLinecap?: 'butt' | 'round' | 'square';
  strokeLinejoin?: 'miter' | 'round' | 'bevel';
};

type Size = number | string;

export function Svg({ width, height, viewBox, children, ...paint }: Paint & { width?: Size; height?: Size; viewBox?: string; children?: ReactNode }) {
  return createElement(
    'svg',
    { width, height, viewBox, ...paint, 'aria-hidden': true, focusable: 'false', style: { display: 'block', flexShrink: 0 } },
    children,
  );
}

export function Path(props: Paint & { d: string }) {
  return createElement('path', props);
}

export function Rect(props: Paint & { x?: Size; y?: Size; width?: Size; height?: Size; rx?: Size }) {
  return createElement('rect', props);
}

export function Circle(props: Paint & { cx?: Size; cy?: Size; r?: Size }) {
  return createElement('circle', props);
}
