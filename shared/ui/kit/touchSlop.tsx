// The phone apps enlarge a control's touch area with `hitSlop`; nothing more is drawn there.
// (The web build, which ignores `hitSlop`, draws the enlarged area: touchSlop.web.tsx.)

/** The touch area reaching `slop` points beyond each side of the control it is placed in. */
export function TouchSlop(_props: { slop: number }) {
  return null;
}
