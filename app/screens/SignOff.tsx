/*
 * Shows the sign-off title and one line through Pending.
 */
import { Pending } from './Pending';

export function SignOff() {
  return <Pending title="Sign-off" what="The client's signature and name." />;
}
