// The voice note screen: the staged recorder in sample mode, the phone's microphone otherwise.
import { useCrewState } from '../crew/context';
import { useScreenParams } from '../navigation/routes';
import { LiveVoice } from './LiveVoice';
import { SampleVoice } from './SampleVoice';

export function Voice() {
  const params = useScreenParams('Voice');
  const { isSample } = useCrewState();
  return isSample ? <SampleVoice route={{ params }} /> : <LiveVoice id={params?.id ?? ''} />;
}
