import { Pending } from './Pending';

export function Route() {
  return <Pending title="Route" what="The map of today's stops." />;
}
