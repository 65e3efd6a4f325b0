// Icon drawing primitives on phones: react-native-svg.
export { default as Svg, Circle, Path, Rect } from 'react-native-svg';
