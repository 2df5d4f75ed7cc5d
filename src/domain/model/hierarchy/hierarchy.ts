import type { HierarchyName } from './hierarchy-name';

/** The organisational unit a worker belongs to. */
export class Hierarchy {
  constructor(readonly name: HierarchyName) {}
}
