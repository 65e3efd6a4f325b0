// Office chat: a staged conversation in sample mode; the live app has no chat with the office.
import { StyleSheet, View } from 'react-native';

import { CREW_DAY } from '../../shared/api/sample';
import { Bubble, Compose, Header, Note, Page, SysLine, T } from '../../shared/ui/kit';
import { useCrewState } from '../crew/context';
import { AskTavori } from './AskTavori';

export function Office() {
  const { isSample } = useCrewState();
  return (
    <View style={styles.fill}>
      <Header title="Office chat" fallback="Tabs" right={<AskTavori />} />
      {isSample ? (
        <Page footer={<Compose placeholder="Message the office" voice />}>
          <SysLine text="Today" />
          {CREW_DAY.chat.map((message, i) =>
            message.from === 'me' ? <Bubble key={i} me text={message.text} /> : <Bubble key={i} from="Office" text={message.text} />,
          )}
          <T kind="center">Sample build: messages are not sent.</T>
        </Page>
      ) : (
        <Page>
          <Note icon="chat" text="Office chat is unavailable. You can leave a note for the office on a visit." />
        </Page>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
