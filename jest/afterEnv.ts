// CI runs every suite at once on a machine it shares with the bundler and the browser walks; a
// wait that is met in milliseconds on a quiet machine can take seconds there. Longer limits only
// change how long a real failure takes to be reported, never whether it is one.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 4000 });
