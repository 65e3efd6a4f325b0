/*
 * Lays out samples of the kit's components in titled sections, with fixed data and a few pieces of
 * local state behind the controls that respond. A press either changes that state, which redraws
 * the samples reading it, or raises a toast through the provider above. Colours come from the
 * nearest theme, so the same code serves both columns of the gallery. `Section` is the frame that
 * the icon and map samples reuse. Samples given no handler or a constant value are there for their
 * look alone.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  Avatar,
  BigHeader,
  BigIcon,
  Btn,
  Bubble,
  Card,
  Check,
  Chip,
  Chips,
  Compose,
  DayStrip,
  DoneMark,
  Empty,
  Fab,
  Field,
  Header,
  IconButton,
  IconTile,
  InkText,
  Kpis,
  Label,
  LabeledField,
  List,
  Note,
  Page,
  PhotoGrid,
  Progress,
  Row,
  Row2,
  Seg,
  Stat,
  Switchy,
  SysLine,
  T,
  Tag,
  Tile,
  Toggle,
  useSendingOff,
  useToast,
  WebOnly,
  type TKind,
} from '../../shared/ui/kit';
import { useTheme } from '../../shared/ui/theme';

/**
 * Drawn in this order, each with its own name in the text. The type rejects a name that isn't a
 * kind but doesn't notice one left out, so a new kind has to be added here by hand.
 */
const KINDS: TKind[] = ['body', 'b', 'small', 'mut', 'h1', 'h2', 'h3', 'num', 'link', 'center'];
/**
 * `as const` keeps the entries as literal types; as a plain string array they would widen to
 * `string` and lose the exact tone names. The chips and the icon tiles both map over this list and
 * use the tone as key, so an entry must not occur twice.
 */
const TONES = ['blue', 'green', 'yellow', 'red', 'grey'] as const;

/**
 * Reads the theme itself instead of taking a colour, so the rule under it follows whichever column
 * it is placed in, for the icon and map samples too.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const { c } = useTheme();
  // The title and the children are siblings in one view, so the style's gap of 10 falls between
  // all of them. Samples that belong on one line have to be wrapped by the caller, as with `Row2`.
  return (
    <View style={[styles.section, { borderColor: c.rule }]}>
      <Label text={title} />
      {children}
    </View>
  );
}

/**
 * Mounted once for each column, so every state below exists twice: turning a toggle off in the
 * light column leaves the dark one on. Only the toasts are shared. Nothing is stored, and a fresh
 * mount starts again from the values given here.
 */
export function KitSections() {
  // Needed only for the toast text, which names the column it came from; with one toast provider
  // for both, the message is what tells them apart.
  const { mode } = useTheme();
  const toast = useToast();
  // Passed straight to `onPress` by both "Send now" and "Sending off", so the two buttons do the
  // same thing.
  const sendingOff = useSendingOff();
  // Drives the first toggle only. "Toggle off" has a constant value and no handler, and `Switchy`
  // gets just a starting value, its position not being held here.
  const [on, setOn] = useState(true);
  // Shared by two checks that show opposite values: "Clear gutters" shows it as it is, "Big check"
  // shows it negated and negates what it reports. Starting from true, the big one is clear;
  // ticking it reports true, stores false, and so clears the other.
  const [ticked, setTicked] = useState(true);
  // Moves the Before/After control only; the Day/Week/Month one is fixed at 1 and has no handler.
  const [seg, setSeg] = useState(0);
  // Starts on the first item, "All". The items are label and count pairs, but "Skipped" carries a
  // label alone, to show a chip without a count.
  const [chip, setChip] = useState(0);
  // Not a date: the strip shows 14 to 18 while this starts at 2, so don't put a day of the month
  // here.
  const [day, setDay] = useState(2);
  // Starts empty so that the search field opens with its placeholder showing.
  const [text, setText] = useState('');
  // Starts filled, so the multiline field is seen with text in it, unlike the search field.
  const [note, setNote] = useState('Gate code 4411. Dog in the yard.');

  // A fragment, so each section is a direct child of the column and gets the column's gap. Several
  // samples are edge cases to keep when editing: a badge of 0 beside one of 12, a `null` among the
  // list's rows as a conditional row would leave, a progress of 130, and texts too long for their
  // line.
  return (
    <>
      <Section title="Text">
        {KINDS.map((kind) => (
          <T key={kind} kind={kind}>
            {`${kind}: Gutter clean, 14 Elm St`}
          </T>
        ))}
        <T kind="small" numberOfLines={1}>
          numberOfLines 1: a very long line of small text that has to be cut off at the end of the first line
        </T>
      </Section>

      <Section title="Headers">
        <Header title="Visit" right={<Btn small variant="outline" label="Ask" />} />
        <Header title="A long screen title that does not fit on one line of the bar" leading={<Avatar text="JP" size={32} />} />
        <BigHeader
          title="Schedule"
          sub="Jordan Price · Tuesday, Dec 15"
          top={<Chip text="Practice day" tone="yellow" />}
          right={<IconButton icon="search" label="Search" boxed />}
        />
      </Section>

      <Section title="Labels">
        <Label text="Your stops today" />
        <Label text="Office notes" link="See all" onLink={() => toast('See all')} />
      </Section>

      <Section title="Buttons">
        <Btn label="Primary" icon="check" onPress={() => toast('Primary pressed')} />
        <Btn label="Call to action" variant="cta" icon="send" />
        <Btn label="Quiet" variant="quiet" />
        <Btn label="Danger" variant="danger" icon="x" />
        <Btn label="Outline" variant="outline" />
        <Btn label="Other variant (no border)" variant="plain" />
        <Btn label="Big: I'm on my way" big icon="truck" />
        <Btn label="Disabled" disabled />
        <Btn label="Send to office" doneLabel="Sent to office" onPress={() => toast('Sent')} />
        <DoneMark label="Before saved" />
        <Row2>
          <Btn small label="Small" />
          <Btn small variant="outline" label="Small outline" icon="phone" />
          <Btn small variant="danger" label="Small danger" />
        </Row2>
        <Row2>
          <Btn small big variant="cta" label="Big and small" />
          <Btn small disabled label="Small disabled" />
        </Row2>
      </Section>

      <Section title="Icon buttons">
        <Row2>
          <IconButton icon="bell" label="Plain" />
          <IconButton icon="sync" label="Boxed" boxed />
          <IconButton icon="inbox" label="Badge 0" badge={0} />
          <IconButton icon="chat" label="Badge 12" badge={12} boxed />
          <IconButton icon="bell" label="Dot" dot boxed />
        </Row2>
      </Section>

      <Section title="Avatars and tiles">
        <Row2>
          <Avatar text="JP" />
          <Avatar text="AK" size={48} />
          <Avatar text="MR" square />
          <IconTile icon="home" ink />
          {TONES.map((tone) => (
            <IconTile key={tone} icon="pin" tone={tone} />
          ))}
        </Row2>
        <Row2>
          <BigIcon icon="route" />
          <BigIcon icon="camera" round />
        </Row2>
      </Section>

      <Section title="Chips and tags">
        <Row2>
          {TONES.map((tone) => (
            <Chip key={tone} text={tone} tone={tone} />
          ))}
        </Row2>
        <Row2>
          <Tag text="Tag kind bad" kind="bad" />
          <Tag text="Tag kind f" kind="f" />
          <Tag text="Tag other" kind="x" />
          <Tag text="bad, tone green" kind="bad" tone="green" />
        </Row2>
      </Section>

      <Section title="Toggles and checks">
        <Row2>
          <Toggle value={on} onChange={setOn} label="Toggle" />
          <Toggle value={false} label="Toggle off" />
          <Switchy initial label="Switchy" onChange={(v) => toast(`Switchy ${v ? 'on' : 'off'}`)} />
        </Row2>
        <Check label="Clear gutters front and back" value={ticked} onChange={setTicked} />
        <Check label="Flush downspouts" value={false} />
        <Check label="Big check" big value={!ticked} onChange={(v) => setTicked(!v)} />
      </Section>

      <Section title="Fields">
        <Field value={text} onChangeText={setText} placeholder="Client, street or note" label="Search" />
        <Field placeholder="you@company.com" label="E-mail" keyboard="email-address" />
        <Field value={note} onChangeText={setNote} label="Note" multiline />
        <LabeledField label="Work e-mail" placeholder="you@company.com" keyboard="email-address" />
      </Section>

      <Section title="Rows in a list">
        <List>
          <Row title="Ada Park" sub="14 Elm St · Gutter clean" icon="home" meta="8:00 AM" metaBold="1" onPress={() => toast('Row')} />
          <Row title="Ben Ortiz" sub="A long sub line that wraps onto a second line and is then cut off at the end of it, whatever is left" avatar="BO" tag={{ text: 'Late', kind: 'bad' }} onPress={() => undefined} />
          {null}
          <Row title="Office note" sub="Gate code changed" icon="chat" tone="yellow" unread />
          <Row title="Done stop" sub="Finished 9:40 AM" icon="check" tone="green" strike meta="Done" />
          <Row title="With a switch" icon="moon" ink right={<Switchy label="Row switch" />} />
        </List>
      </Section>

      <Section title="Tiles">
        <Row2>
          <Tile icon="calendar" title="Schedule" sub="5 stops" onPress={() => toast('Tile')} />
          <Tile icon="clock" title="Timesheet" sub="32.5 h" />
          <Tile icon="chat" title="Office" sub="2 new" />
        </Row2>
      </Section>

      <Section title="Selection">
        <Chips items={[['All', 7], ['Open', 4], ['Done', 3], ['Skipped'], ['Rain moved', 1]]} value={chip} onChange={setChip} />
        <Seg items={['Before', 'After']} value={seg} onChange={setSeg} />
        <Seg items={['Day', 'Week', 'Month']} value={1} />
        <DayStrip
          days={[
            { day: 'Mon', date: 14, busy: true },
            { day: 'Tue', date: 15, busy: true },
            { day: 'Wed', date: 16, busy: true },
            { day: 'Thu', date: 17 },
            { day: 'Fri', date: 18, busy: true },
          ]}
          value={day}
          onChange={setDay}
        />
      </Section>

      <Section title="Notes">
        <Note text="The office added a note: bring the tall ladder for the back of the house." />
        <Note text="Soft note with another icon." icon="warn" soft />
        <WebOnly text="Reports are on the web version only." />
      </Section>

      <Section title="Cards">
        <Card>
          <T kind="b">14 Elm St</T>
          <T kind="small">8:00 – 10:00 AM</T>
        </Card>
        <Card ink>
          <InkText bold>Clocked in</InkText>
          <InkText>Since 7:32 AM</InkText>
          <InkText small>Location shared with the office</InkText>
        </Card>
        <Card line onPress={() => toast('Card')}>
          <T kind="b">Pressable card with a blue line</T>
        </Card>
        <Kpis
          items={[
            ['5', 'Stops'],
            ['2', 'Done'],
            ['6.5 h', 'Today'],
          ]}
        />
        <Card>
          <Stat left="This week" right="32.5 h" />
          <Stat left="Breaks" right="1.2 h" />
        </Card>
        <Progress pct={0} label="Progress 0" />
        <Progress pct={42} label="Progress 42" />
        <Progress pct={130} label="Progress 130" />
      </Section>

      <Section title="Chat">
        <SysLine text="Today" />
        <Bubble from="Office" text="Can you take the Park job first?" />
        <Bubble me from="You" text="Yes, on my way now." />
        <Compose placeholder="Ask about your day" voice />
      </Section>

      <Section title="Photos and empty state">
        <PhotoGrid labels={['Front', 'Back', 'Roof', 'Downspout']} after={[1, 3]} onAdd={() => toast('Add photo')} />
        <Empty icon="inbox" title="Nothing waiting" text="Everything you did is with the office.">
          <Btn variant="outline" label="Send now" onPress={sendingOff} />
        </Empty>
      </Section>

      <Section title="Page with footer and fab">
        <View style={styles.pageBox}>
          <Page footer={<Btn label="Footer button" />} fab={<Fab onPress={() => toast('Create')} />}>
            <T>Page content scrolls inside; the footer stays below it.</T>
            <T kind="mut">Second block, 12 apart.</T>
            <T kind="mut">Third block.</T>
          </Page>
        </View>
      </Section>

      <Section title="Toasts">
        <Row2>
          <Btn small label="Show a toast" onPress={() => toast(`A toast from the ${mode} column`)} />
          <Btn small variant="outline" label="Sending off" onPress={sendingOff} />
        </Row2>
      </Section>
    </>
  );
}

/**
 * Below a section's content come 14 of padding, the hairline, then the column's own gap of 14
 * before the next title. `pageBox` needs its fixed height: `Page` scrolls its content inside, and
 * in a column that grows with its content there would be no limit to scroll against.
 */
const styles = StyleSheet.create({
  section: { gap: 10, paddingBottom: 14, borderBottomWidth: StyleSheet.hairlineWidth },
  pageBox: { height: 240, borderRadius: 16, overflow: 'hidden' },
});
