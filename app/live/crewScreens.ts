// Everything the live app draws once signed in, as one download: the crew's data, the
// navigation, the location step, Today and every screen behind it. Apart, the screens share the
// maps, the photo and voice parts and the assistant, and the bundler would move what two of
// them share into a common script the index page loads with the first screen; together nothing
// is shared, so none of it comes before the sign-in screen.
export { CrewSignedIn } from './CrewSignedIn';
