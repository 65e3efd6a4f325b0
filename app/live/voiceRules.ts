// The rules of a voice note: its length limit, how long it counts as, and how its time reads.

export const VOICE_LIMIT_MS = 120_000;
/** How often the recorder's elapsed time is read. */
export const VOICE_POLL_MS = 400;

/** Whole seconds, 1 to 120: a very short note still counts as one second. */
export function voiceLength(elapsedMs: number): number {
  const seconds = Math.round((Number.isFinite(elapsedMs) ? elapsedMs : 0) / 1000);
  return Math.min(VOICE_LIMIT_MS / 1000, Math.max(1, seconds));
}

/** "{m}:{ss}" of whole seconds. */
export function voiceClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
