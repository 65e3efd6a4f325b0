// Everything the live app draws once signed in, as one download: the crew's data, Today and
// every screen behind it. Apart, the screens share the maps, the photo
// and voice parts and the assistant, and the bundler would move what two of them share into a
// common script the index page loads with the first screen; together nothing is shared, so none
// of it comes before Today, and none of it before the sign-in screen.
export { AccountData } from '../auth/AccountData';
export { CrewTabs } from './CrewTabs';
export { Ask } from './Ask';
export { Me } from './Me';
export { More } from './More';
export { Office } from './Office';
export { Offline } from './Offline';
export { Photos } from './Photos';
export { Route } from './Route';
export { Schedule } from './Schedule';
export { Search } from './Search';
export { SignOff } from './SignOff';
export { Timesheet } from './Timesheet';
export { Visit } from './Visit';
export { Voice } from './Voice';
