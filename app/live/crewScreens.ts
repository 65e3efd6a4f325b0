// Every live screen behind Today, as one download. Apart, the screens share the maps, the photo
// and voice parts and the assistant, and the bundler would move what two of them share into a
// common script the index page loads with the first screen; together nothing is shared, so none
// of it comes before Today.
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
