// The visit work screens over the real crew provider and a scripted office: what the crew
// member does on screen is what the office receives.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import Svg from 'react-native-svg';

import { advance, crewLoaded, fakeOffice, officeVisit, renderCrew, TEST_NOW } from '../testing/crew';
import type { FakeDisk } from '../testing/fakeFileSystem';
import { openAttachment, removeSentMedia } from '../media/media';
import { SignOff } from './SignOff';
import { Visit } from './Visit';

// jest lifts this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('expo-file-system', () => require('../testing/fakeFileSystem').fakeFileSystem('file:///var/app/Documents/'));
jest.mock('expo-image-picker', () => ({ requestCameraPermissionsAsync: jest.fn(), launchCameraAsync: jest.fn() }));

/**
 * The fake module hands out its own disk, so a test sees the very files that the media store
 * writes and deletes.
 */
const disk: FakeDisk = require('expo-file-system').disk;
/**
 * The capture lies in the cache, outside the KEPT folder, so looking for files under KEPT finds
 * the store's copies and not the camera's file.
 */
const CAPTURE = 'file:///var/app/Library/Caches/ImagePicker/IMG_0042.jpg';
const KEPT = 'file:///var/app/Documents/crew-uploads/';
const Stack = createNativeStackNavigator();

/**
 * Stands in for the real tabs and prints the route name, which lets a test see that a screen has
 * navigated away.
 */
function Landing({ route }: { route: { name: string } }) {
  return <Text>{`At ${route.name}`}</Text>;
}

/** `Screen` for visit v1 over the office, with the phone's real kept-media store. */
async function open(name: string, Screen: ComponentType) {
  // The office object is returned along with the view, so a test can read the calls it received
  // and the visits it now holds.
  const office = fakeOffice([officeVisit({ checklist: [{ item: 'Clear gutters', done: false }] } as never)]);
  const view = renderCrew(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={name} component={Screen} initialParams={{ id: 'v1' }} />
        <Stack.Screen name="Tabs" component={Landing} />
      </Stack.Navigator>
    </NavigationContainer>,
    { office, media: { openAttachment, removeSentMedia } as never },
  );
  await crewLoaded();
  // One frame: the visit's lower part is drawn once the first frame is on screen.
  await advance(16);
  await advance();
  return { ...view, office };
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(TEST_NOW));
  disk.files.clear();
  jest.mocked(requestCameraPermissionsAsync).mockResolvedValue({ granted: true } as never);
  // Each launch writes the capture file again before answering, as a real camera would: the store
  // copies from that path, so an answer without a file behind it would be refused.
  jest.mocked(launchCameraAsync).mockImplementation(async () => {
    disk.write(CAPTURE, 2048);
    return { canceled: false, assets: [{ uri: CAPTURE, mimeType: 'image/jpeg', fileName: 'IMG_0042.jpg', width: 4, height: 3 }] } as never;
  });
});
afterEach(() => jest.useRealTimers());

/**
 * The advance after the press lets the work it started, such as keeping and sending a photo, run
 * before the test's next line looks at the result.
 */
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await advance();
};

// The order of the steps is what is tested: one photo with the switch off, then the switch, then
// the other side and a second photo.
test('sharing reaches the office with the photos taken after it, never by itself; sent copies are freed', async () => {
  const { office } = await open('Visit', Visit);
  await press('Add photo');
  fireEvent.press(screen.getByRole('switch', { name: 'Office may share photos with the client' }));
  await advance();
  const afterToggle = office.calls.filter((c) => c.method === 'POST').length;
  fireEvent.press(screen.getByRole('button', { name: 'After' }));
  await press('Add photo');
  const photos = office.posts('/visits/v1/photos').map((c) => c.body as Record<string, string>);
  // The flag reaches the office as text, hence 'false' and 'true' in quotes. Labels go on counting
  // across sides: the first photo on the after side is Photo 2, not Photo 1.
  expect(photos.map((p) => [p.side, p.label, p.showClient])).toEqual([
    ['before', 'Photo 1', 'false'],
    ['after', 'Photo 2', 'true'],
  ]);
  // The toggle itself sent nothing: only the second photo came after it.
  expect(office.calls.filter((c) => c.method === 'POST').length).toBe(afterToggle + 1);
  // Both uploads are through by now, so neither kept copy may be left on the phone.
  expect([...disk.files.keys()].filter((uri) => uri.startsWith(KEPT))).toEqual([]);
});

test('a drawn signature and a typed name reach the office before the finish, and the visit is done', async () => {
  const { office } = await open('SignOff', SignOff);
  fireEvent.changeText(screen.getByLabelText('Signer name'), 'Hannah Park');
  const box = screen.getByLabelText('Client signature pad');
  // Nothing is laid out in a test renderer, so the pad is told its size by hand. The stroke that
  // follows lies within these 300 by 160 points.
  fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 160 } } });
  fireEvent(box, 'responderGrant', { nativeEvent: { locationX: 10, locationY: 10 } });
  fireEvent(box, 'responderMove', { nativeEvent: { locationX: 90, locationY: 70 } });
  fireEvent(box, 'responderRelease', { nativeEvent: { locationX: 90, locationY: 70 } });
  // The drawing is picked out by its height of 160. Its toDataURL is replaced because no native
  // view exists here to make an image. The replacement answers with bare base64, so the
  // data:image/png prefix expected below has to be added by the code under test.
  const canvas = screen.UNSAFE_getAllByType(Svg).find((node) => node.props.height === 160)!.instance as { toDataURL: unknown };
  canvas.toDataURL = (done: (data: string) => void) => done('iVBORw0KGgoAAAANSUhEUg==');
  // The fake clock stands still unless a test advances it, so the instant read here is also the
  // one stamped by the press on the next line.
  const at = new Date().toISOString();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Finish visit' })));
  await advance();
  // The whole list is compared in order, so a finish sent ahead of its signature, or an extra
  // request, fails the test.
  expect(office.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])).toEqual([
    ['/visits/v1/signature', { signedBy: 'Hannah Park', at, image: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==' }],
    ['/visits/v1/complete', { at, signedBy: 'Hannah Park' }],
  ]);
  expect(office.visits[0].status).toBe('completed');
  expect(screen.getByText('At Tabs')).toBeTruthy();
});
