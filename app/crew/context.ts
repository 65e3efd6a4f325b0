// What every live crew screen reads, in parts: the actions (they never change, so a screen that
// only records work never draws again for them), the state, the hours worked, and the time
// shown, which moves on every 30-second tick. Screens record work only through the actions, so
// each change is queued for the office and shown in one step.
import { createContext, createElement, useContext, useMemo, type ReactNode } from 'react';

import type { CrewActions, CrewContextValue, CrewHours, CrewState, CrewUpload } from './types';
import type { Sending } from './sync';

export type { CrewActions, CrewChange, CrewContextValue, CrewHours, CrewProfile, CrewState, CrewTime, CrewUpload, CrewWeekDay } from './types';

export const CrewActionsContext = createContext<CrewActions | null>(null);
export const CrewStateContext = createContext<CrewState | null>(null);
export const CrewHoursContext = createContext<CrewHours | null>(null);
export const CrewNowContext = createContext<number | null>(null);
export const CrewUploadContext = createContext<CrewUpload | null>(null);

function needed<T>(value: T | null): T {
  if (!value) throw new Error('useCrew needs CrewProvider');
  return value;
}

export const useCrewActions = (): CrewActions => needed(useContext(CrewActionsContext));
export const useCrewState = (): CrewState => needed(useContext(CrewStateContext));
export const useCrewHours = (): CrewHours => needed(useContext(CrewHoursContext));
export const useCrewSending = (): Sending | null => needed(useContext(CrewUploadContext)).sending;

/** The time shown, moved on every tick: only what shows the time reads it. */
export function useCrewNow(): number {
  const now = useContext(CrewNowContext);
  if (now === null) throw new Error('useCrew needs CrewProvider');
  return now;
}

/** Every part at once: draws again on every tick. */
export function useCrew(): CrewContextValue {
  const actions = useCrewActions();
  const state = useCrewState();
  const hours = useCrewHours();
  const now = useCrewNow();
  const sending = useCrewSending();
  return useMemo(() => ({ ...state, ...actions, ...hours, now, sending }), [state, actions, hours, now, sending]);
}

type Parts = { actions: CrewActions; state: CrewState; hours: CrewHours; now: number; upload: CrewUpload; children?: ReactNode };

/** Hands the parts down. */
export function CrewParts({ actions, state, hours, now, upload, children }: Parts) {
  const time = createElement(CrewHoursContext.Provider, { value: hours }, createElement(CrewNowContext.Provider, { value: now }, children));
  const inner = createElement(CrewUploadContext.Provider, { value: upload }, time);
  return createElement(CrewActionsContext.Provider, { value: actions }, createElement(CrewStateContext.Provider, { value: state }, inner));
}

const HOURS_KEYS = ['week', 'todayMinutes'] as const satisfies readonly (keyof CrewHours)[];
const ACTION_KEYS = ['setClock', 'setOnline', 'sync', 'save', 'setAside', 'reload', 'onMyWay', 'clockNow', 'act', 'savedDay', 'deletePhoto', 'retakePhoto'] as const satisfies readonly (keyof CrewActions)[];

/** One whole value split into its parts, for a screen drawn over a value of its own. */
export function crewParts(value: CrewContextValue): Omit<Parts, 'children'> {
  const pick = <K extends keyof CrewContextValue>(keys: readonly K[]) => Object.fromEntries(keys.map((key) => [key, value[key]])) as Pick<CrewContextValue, K>;
  const hours: CrewHours = pick(HOURS_KEYS);
  const actions: CrewActions = pick(ACTION_KEYS);
  const state = { ...value } as Partial<CrewContextValue>;
  for (const key of [...HOURS_KEYS, ...ACTION_KEYS, 'now' as const, 'sending' as const]) delete state[key];
  return { actions, state: state as CrewState, hours, now: value.now, upload: { sending: value.sending } };
}

/** Hands down one whole value, as its parts. */
export function CrewValue({ value, children }: { value: CrewContextValue; children?: ReactNode }) {
  const parts = useMemo(() => crewParts(value), [value]);
  return createElement(CrewParts, parts, children);
}
