// The voice note screen: the staged recorder in sample mode, the phone's microphone otherwise.
import { useRoute } from '@react-navigation/native';

import { useCrewState } from '../crew/context';
import type { VisitParams } from '../routes';
import { LiveVoice } from './LiveVoice';
import { SampleVoice } from './SampleVoice';

export function Voice() {
  const route = useRoute();
  const params = route.params as VisitParams | undefined;
  const { isSample } = useCrewState();
  return isSample ? <SampleVoice route={{ params }} /> : <LiveVoice id={params?.id ?? ''} />;
}
