// Every live screen behind Today, as one download. Apart, the screens share the maps, the photo
// and voice parts and the assistant, and the bundler would move what two of them share into a
// common script the index page loads with the first screen; together nothing is shared, so none
// of it comes before Today.
export { Ask } from './screens/Ask';
export { Me } from './screens/Me';
export { More } from './screens/More';
export { Office } from './screens/Office';
export { Offline } from './screens/Offline';
export { Photos } from './screens/Photos';
export { Route } from './screens/Route';
export { Schedule } from './screens/Schedule';
export { Search } from './screens/Search';
export { SignOff } from './screens/SignOff';
export { Timesheet } from './screens/Timesheet';
export { Visit } from './screens/Visit';
export { Voice } from './screens/Voice';
