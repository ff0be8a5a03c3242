import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** A schema step; the engine is passed for the few column kinds that differ between the two. */
export interface Migration {
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}

/** An integer primary key that the database numbers itself. */
export function idColumn(c: ColumnDefinitionBuilder, engine: Engine): ColumnDefinitionBuilder {
  return engine === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey().generatedByDefaultAsIdentity();
}
