// Ask TAVORI: ready questions about the crew member's own day, answered on the phone. Typed
// questions are not answered: the live app says so in the chat, the sample's bar says it sends nothing.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Bubble, Compose, Header, List, Note, Page, Row, T } from '../../shared/ui/kit';
import { useT } from '../../shared/ui/language';
import { useCrewHours, useCrewState } from '../crew/context';
import { answer, QUESTIONS, type Question } from './askAnswers';
import { useStops } from './useStops';
import '../../shared/i18n/en/liveScreens';

type Pair = { question: string; answer: string };

export function Ask() {
  const { isSample, timeReady } = useCrewState();
  const { week } = useCrewHours();
  const { list, next } = useStops();
  const t = useT();
  // Kept only while the screen is shown.
  const [asked, setAsked] = useState<Pair[]>([]);
  const ask = (question: Question) => {
    const said = answer(question, { list, next, week, timeReady });
    setAsked((before) => [...before, { question: t(question), answer: said }]);
  };
  return (
    <View style={styles.fill}>
      <Header title={t('ask.title')} fallback="Tabs" />
      <Page
        footer={
          isSample ? (
            <Compose placeholder={t('ask.placeholder')} voice />
          ) : (
            <Compose placeholder={t('ask.placeholder')} onSend={(typed) => setAsked((before) => [...before, { question: typed, answer: t('ask.typed') }])} />
          )
        }
      >
        <Note soft text={t('ask.intro')} />
        {asked.map((pair, i) => (
          <View key={i} style={styles.pair}>
            <Bubble me text={pair.question} />
            <Bubble from="TAVORI" text={pair.answer} />
          </View>
        ))}
        <List>
          {QUESTIONS.map((question) => (
            <Row key={question} icon="spark" title={t(question)} onPress={() => ask(question)} />
          ))}
        </List>
        {isSample ? <T kind="center">{t('ask.sample')}</T> : null}
      </Page>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pair: { gap: 8 },
});
