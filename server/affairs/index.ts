// Party-affairs management in the service: one module a feature, each with its tables, demo data and routes.
import type { ServerModule } from "../api.ts";
import records from "./records.ts";
import workplan from "./workplan.ts";

export const affairsModules: readonly ServerModule[] = [records, workplan];
