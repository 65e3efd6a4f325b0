import { Pending } from './Pending';

export function Photos() {
  return <Pending title="Photos" what="Every photo of this visit." />;
}
