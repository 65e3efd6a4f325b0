// Test fixture for the visit work screens: a crew value that folds each work action into its
// work map with the real rule, records every action and saved change in order, and draws the
// screen again; the screen opens with its route parameters inside a stack whose other screens
// name themselves.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DataProvider } from '../../shared/api/data';
import { sampleSource } from '../../shared/api/sampleSource';
import type { DataSource } from '../../shared/api/sources';
import { applyWork, emptyWork, replacePhoto, type CrewVisit, type PhotoMedia, type WorkAction, type WorkPhoto, type WorkState } from '../../shared/crew/visit';
import { workChange } from '../crew/changes';
import { PHOTO_ALREADY_SENT, waitingPhoto } from '../crew/photoChanges';
import type { QueueItem } from '../../shared/storage/queue';
import { KitWrapper } from '../../shared/ui/kit/kitTesting';
import type { Mode } from '../../shared/ui/theme';
import { screenToasts } from '../navigation/navigation';
import { CrewValue, type CrewChange, type CrewContextValue } from '../crew/context';
import { crewValue } from './crewValue';

export type WorkSetup = {
  stops?: CrewVisit[];
  work?: Record<string, WorkState>;
  isSample?: boolean;
  /** The data source's `visit(id)`; the sample source's when not given. */
  visit?: DataSource['visit'];
  /** Fails the action or change when it returns true; with the browser's quota error for "full". */
  failAct?: (action: WorkAction) => boolean | 'full';
  failSave?: (change: CrewChange) => boolean | 'full';
  /** Queues the action's change, then fails (as when the work write after it fails). */
  failAfterQueue?: (action: WorkAction) => boolean;
  /** The action waits for this promise before it is taken (a slow store). */
  holdAct?: (action: WorkAction) => Promise<void> | undefined;
  mode?: Mode;
  /** Changes already waiting on the phone. */
  waiting?: QueueItem[];
  /** Deleting or retaking a photo fails. */
  failPhotoChange?: boolean;
  /** The crew clock; the phone's by default. */
  clockNow?: () => number;
  /** Visits the office has said are cancelled. */
  cancelled?: ReadonlySet<string>;
};

const Stack = createNativeStackNavigator();

/** A storage write that failed: for "full", as a browser says its quota is used up. */
export const failure = (how: true | 'full') =>
  how === 'full' ? Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }) : new Error('The write failed.');

function Landing({ route }: { route: { name: string; params?: { screen?: string; id?: string } } }) {
  const p = route.params;
  return <Text>{['At', route.name, p?.screen, p?.id].filter(Boolean).join(' ')}</Text>;
}

const LANDINGS = ['Tabs', 'Visit', 'Photos', 'SignOff', 'Voice', 'Office', 'Ask', 'Offline'];

/** Opens `Screen` as the route `name` with `params`. */
export function renderWork(name: string, Screen: ComponentType, params: Record<string, unknown> | undefined, setup: WorkSetup = {}) {
  let works: Record<string, WorkState> = { ...(setup.work ?? {}) };
  let waiting: QueueItem[] = [...(setup.waiting ?? [])];
  const actions: { visitId: string; action: WorkAction }[] = [];
  const saved: CrewChange[] = [];
  const source: DataSource = { ...sampleSource(), ...(setup.visit ? { visit: setup.visit } : {}) };

  const act = jest.fn(async (visitId: string, action: WorkAction) => {
    const hold = setup.holdAct?.(action);
    if (hold) await hold;
    const failed = setup.failAct?.(action);
    if (failed) throw failure(failed);
    if (setup.failAfterQueue?.(action)) {
      const { type: kind, ...data } = action;
      waiting = [...waiting, { kind, visitId, data, id: `q-${waiting.length + 1}`, tries: 0, createdAt: new Date().toISOString() }];
      draw();
      throw new Error('The work could not be stored.');
    }
    actions.push({ visitId, action });
    // A photo waits in the queue as the crew state queues it, so its tile can say it is not sent.
    if (action.type === 'photo') waiting = [...waiting, queued(workChange(visitId, action, works[visitId], action.photo.at))];
    works = { ...works, [visitId]: applyWork(works[visitId], action) };
    draw();
  });
  const queued = (change: CrewChange): QueueItem => ({ ...change, id: `q-${waiting.length + 1}`, tries: 0, createdAt: new Date().toISOString() });
  /** Takes a waiting photo out (and puts `next` in its place), as the crew state does; fails once it is sent. */
  const changePhoto = async (visitId: string, photo: WorkPhoto, next: (WorkPhoto & { media: PhotoMedia }) | null) => {
    if (setup.failPhotoChange) throw new Error('The phone storage is full.');
    const old = waitingPhoto(waiting, visitId, photo);
    if (!old) throw new Error(PHOTO_ALREADY_SENT);
    photoChanges.push({ visitId, photo, next });
    const added = next ? [queued(workChange(visitId, { type: 'photo', photo: next }, works[visitId], next.at))] : [];
    waiting = [...waiting.filter((item) => item !== old), ...added];
    const shown = next ? applyWork(undefined, { type: 'photo', photo: next }).photos[0] : null;
    works = { ...works, [visitId]: replacePhoto(works[visitId] ?? emptyWork(), photo, shown) };
    draw();
  };
  const deletePhoto = jest.fn((visitId: string, photo: WorkPhoto) => changePhoto(visitId, photo, null));
  const retakePhoto = jest.fn((visitId: string, photo: WorkPhoto, next: WorkPhoto & { media: PhotoMedia }) => changePhoto(visitId, photo, next));
  const photoChanges: { visitId: string; photo: WorkPhoto; next: WorkPhoto | null }[] = [];
  const save = jest.fn(async (change: CrewChange) => {
    const failed = setup.failSave?.(change);
    if (failed) throw failure(failed);
    saved.push(change);
    waiting = [...waiting, { ...change, id: `q${saved.length}`, tries: 0, createdAt: new Date().toISOString() }];
    draw();
  });
  const value = (): CrewContextValue =>
    crewValue({
      stops: setup.stops ?? [],
      isSample: setup.isSample ?? false,
      work: (id) => works[id] ?? emptyWork(),
      act,
      save,
      deletePhoto,
      retakePhoto,
      waiting,
      ...(setup.clockNow ? { clockNow: setup.clockNow } : {}),
      ...(setup.cancelled ? { cancelled: setup.cancelled } : {}),
    });

  const tree = () => (
    <SafeAreaProvider>
      <KitWrapper mode={setup.mode}>
        <DataProvider source={source}>
          <CrewValue value={value()}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }} screenLayout={screenToasts}>
                <Stack.Screen name={name} component={Screen} initialParams={params} />
                {LANDINGS.filter((landing) => landing !== name).map((landing) => (
                  <Stack.Screen key={landing} name={landing} component={Landing} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </CrewValue>
        </DataProvider>
      </KitWrapper>
    </SafeAreaProvider>
  );
  const view = render(tree());
  function draw() {
    view.rerender(tree());
  }
  return { ...view, act, save, deletePhoto, retakePhoto, actions, saved, photoChanges, work: (id: string) => works[id] ?? emptyWork(), waiting: () => waiting, source };
}
