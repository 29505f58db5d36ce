import type { TestProject } from "vitest/node";
// @ts-expect-error: a plain script of the repository, without types
import { startThrowawayCluster } from "../../../scripts/ensure-postgres.mjs";

/** The project that runs the server suite on PostgreSQL; the plain "server" project runs it on SQLite. */
export const POSTGRES_PROJECT = "server-pg";

declare module "vitest" {
  export interface ProvidedContext {
    /** The throw-away cluster's "postgres" database, as its superuser; null when the run uses SQLite. */
    postgresAdminUrl: string | null;
  }
}

/** On the PostgreSQL project, one cluster for the whole run; every test app makes its own database in it. */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (project.name !== POSTGRES_PROJECT) {
    project.provide("postgresAdminUrl", null);
    return undefined;
  }
  const cluster: { url: string; stop: () => Promise<void> } = await startThrowawayCluster();
  project.provide("postgresAdminUrl", cluster.url);
  return cluster.stop;
}
