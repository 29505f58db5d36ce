import type { Kysely } from "kysely";

// An upload's row holds bytes while the upload is read; `pending` tells such a hold from a settled upload,
// so that the holds of a process that died mid-upload can be let go at the next start.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("object_uploads")
    .addColumn("pending", "integer", (column) => column.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex("object_uploads_pending")
    .on("object_uploads")
    .column("pending")
    .where("pending", "=", 1)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("object_uploads_pending").execute();
  await db.schema.alterTable("object_uploads").dropColumn("pending").execute();
}
