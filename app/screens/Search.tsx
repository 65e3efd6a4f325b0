import { Pending } from './Pending';

export function Search() {
  return <Pending title="Search" what="Search today's stops." />;
}
