/*
 * Shows the profile title and one line through the Pending placeholder.
 */
import { Pending } from './Pending';

export function Me() {
  return <Pending title="Profile" what="Your profile and settings." />;
}
