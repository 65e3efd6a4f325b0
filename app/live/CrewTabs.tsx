import { Tabs } from '../navigation/navigation';
import { Home } from './Home';
import { More } from './More';
import { Schedule } from './Schedule';
import { Timesheet } from './Timesheet';

/** Today and the tab bar of the signed-in stack; the tabs come in the same chunk as Today. */
export function CrewTabs() {
  return <Tabs home={Home} schedule={Schedule} timesheet={Timesheet} more={<More />} />;
}
