// Organisation life in the service: one module a feature, each with its tables, demo data and routes.
import type { ServerModule } from "../api.ts";
import appraisal from "./appraisal.ts";
import lookups from "./lookups.ts";
import meetings from "./meetings.ts";
import picker from "./picker.ts";
import publicity from "./publicity.ts";
import surveys from "./surveys.ts";

export const orglifeModules: readonly ServerModule[] = [lookups, picker, meetings, appraisal, surveys, publicity];
