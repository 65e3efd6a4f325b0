/*
 * Registers `Blank` as the root component that Expo starts.
 */
import { registerRootComponent } from 'expo';

import Blank from './Blank';

registerRootComponent(Blank);
