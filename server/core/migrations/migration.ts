export interface Migration {
  /** Applied in ascending order; never renumber or edit one that has shipped. */
  version: number;
  name: string;
  sql: string;
  /**
   * Rebuilds a table that others reference: foreign keys are switched off around it (SQLite
   * cannot change that inside a transaction) and checked before it commits.
   */
  foreignKeysOff?: boolean;
}
