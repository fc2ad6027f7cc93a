// Party-affairs management in the service: one module a feature, each with its tables, demo data
// and routes. The payment provider's stand-in comes with them, since only the fees use it.
import type { ServerModule } from "../api.ts";
import payment from "../payment.ts";
import checks from "./checks.ts";
import development from "./development.ts";
import fees from "./fees.ts";
import maps from "./maps.ts";
import organization from "./organization.ts";
import records from "./records.ts";
import rooms from "./rooms.ts";
import statistics from "./statistics.ts";
import transfer from "./transfer.ts";
import workplan from "./workplan.ts";

// Organisation first: the fees seed the members it adds.
export const affairsModules: readonly ServerModule[] = [
  payment,
  organization,
  fees,
  records,
  workplan,
  maps,
  rooms,
  transfer,
  checks,
  development,
  statistics,
];
