import { Pending } from './Pending';

export function Offline() {
  return <Pending title="Saved on this phone" what="Changes waiting to upload." />;
}
