// Office chat: a staged conversation in sample mode; the live app has no chat with the office.
import { StyleSheet, View } from 'react-native';

import { CREW_DAY } from '../../shared/api/sample';
import { Bubble, Compose, Header, Note, Page, SysLine, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useCrewState } from '../crew/context';
import { AskTavori } from './AskTavori';
import '../../shared/i18n/en/liveScreens';

/**
 * isSample swaps the whole page, not only its messages: the compose box is the footer of the
 * sample page alone, so a live crew has nowhere to type. A message from 'me' is drawn as the
 * user's own bubble, and one from any other sender gets the office label. Index keys are enough
 * because the sample list is drawn in its own order.
 */
export function Office() {
  const { isSample } = useCrewState();
  const t = useT();
  return (
    <View style={styles.fill}>
      <Header title={t('office.title')} fallback="Tabs" right={<AskTavori />} />
      {isSample ? (
        <Page footer={<Compose placeholder={t('office.placeholder')} voice />}>
          <SysLine text={t('tabs.today')} />
          {CREW_DAY.chat.map((message, i) =>
            message.from === 'me' ? <Bubble key={i} me text={message.text} /> : <Bubble key={i} from={t('office.from')} text={message.text} />,
          )}
          <T kind="center">{t('office.sampleNotSent')}</T>
        </Page>
      ) : (
        <Page>
          <Note icon="chat" text={t('office.unavailable')} />
        </Page>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
