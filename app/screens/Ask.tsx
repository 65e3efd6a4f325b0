/*
 * Hands a fixed title and line to `Pending`; holds no state.
 */
import { Pending } from './Pending';

export function Ask() {
  return <Pending title="Ask TAVORI" what="Answers from your own schedule." />;
}
