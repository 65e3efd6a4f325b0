/** The vector canvas of the signature pad, as react-native-svg's `Svg` hands it out. */
export type SvgCanvas = { toDataURL(callback: (base64: string) => void, options?: object): void };

export type PadPicture = {
  /** Path texts of the finished strokes. */
  strokes: readonly string[];
  /** The pad's size in points. */
  width: number;
  height: number;
  /** Stroke colour and width. */
  ink: string;
  inkWidth: number;
  canvas: SvgCanvas | null;
};

/** Base64 PNG data (no "data:" prefix) of the whole pad: white, with every stroke in ink. */
export type PadPng = (picture: PadPicture) => Promise<string>;
