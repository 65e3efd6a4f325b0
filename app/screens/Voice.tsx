import { Pending } from './Pending';

export function Voice() {
  return <Pending title="Voice note" what="A voice note for the office." />;
}
