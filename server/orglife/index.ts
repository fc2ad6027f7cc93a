// Organisation life in the service: one module a feature, each with its tables, demo data and routes.
import type { ServerModule } from "../api.ts";
import activities from "./activities.ts";
import lookups from "./lookups.ts";
import meetings from "./meetings.ts";
import notices from "./notices.ts";
import picker from "./picker.ts";

export const orglifeModules: readonly ServerModule[] = [lookups, picker, meetings, activities, notices];
