/*
 * Applies the migrations the database has not had yet, through Kysely's Migrator, and answers the
 * names of those this call applied; a schema already up to date gives an empty list.
 */
import { type Kysely, type Migration, type MigrationProvider, Migrator } from "kysely";
import type { Database } from "./Database.js";
import { migrations as allMigrations } from "./migrations/index.js";

class ListedMigrationProvider implements MigrationProvider {
  constructor(private readonly migrations: Record<string, Migration>) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return this.migrations;
  }
}

/** Brings the schema up to date; throws with the failing migration's name. */
export async function migrateToLatest(
  db: Kysely<Database>,
  migrations: Record<string, Migration> = allMigrations,
): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new ListedMigrationProvider(migrations) });
  // Kysely hands a failure back in `error` instead of throwing it, and leaves `results` undefined
  // when it failed before getting to the migrations, hence the default and the "(unknown)" name
  // below.
  const { error, results = [] } = await migrator.migrateToLatest();
  const failed = results.find((result) => result.status === "Error");
  if (error !== undefined) {
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(`migration ${failed?.migrationName ?? "(unknown)"} failed: ${cause.message}`, { cause });
  }
  return results.filter((result) => result.status === "Success").map((result) => result.migrationName);
}
