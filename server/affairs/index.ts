// Party-affairs management in the service: one module a feature, each with its tables, demo data and routes.
import type { ServerModule } from "../api.ts";
import development from "./development.ts";
import records from "./records.ts";

export const affairsModules: readonly ServerModule[] = [records, development];
