import type { Context } from 'react';

import { CrewHoursContext, CrewNowContext, CrewStateContext, CrewUploadContext } from '../crew/context';
import { Tabs } from '../navigation/navigation';
import { Home } from './Home';
import { More } from './More';
import { Schedule } from './Schedule';
import { Timesheet } from './Timesheet';

// What changes with the crew's work: a tab out of view takes it up once shown. The actions never change.
const HELD_AWAY = [CrewStateContext, CrewHoursContext, CrewNowContext, CrewUploadContext] as readonly Context<unknown>[];

/** Today and the tab bar of the signed-in stack; the tabs come in the same chunk as Today. */
export function CrewTabs() {
  return <Tabs home={Home} schedule={Schedule} timesheet={Timesheet} more={<More />} holdAway={HELD_AWAY} />;
}
