// Party-affairs management in the service: one module a feature, each with its tables, demo data and routes.
import type { ServerModule } from "../api.ts";
import checks from "./checks.ts";
import records from "./records.ts";
import rights from "./rights.ts";
import transfer from "./transfer.ts";

export const affairsModules: readonly ServerModule[] = [records, rights, transfer, checks];
