/** What the users list shows of a worker: his number, his name and his hierarchy's name. */
export interface UserRow {
  readonly id: number;
  readonly name: string;
  readonly hierarchyName: string;
}
