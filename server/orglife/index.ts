// Organisation life in the service: one module a feature, each with its tables, demo data and routes.
import type { ServerModule } from "../api.ts";
import activities from "./activities.ts";
import affairs from "./affairs.ts";
import agenda from "./agenda.ts";
import appraisal from "./appraisal.ts";
import mailbox from "./mailbox.ts";
import meetings from "./meetings.ts";
import minutes from "./minutes.ts";
import notices from "./notices.ts";
import picker from "./picker.ts";
import publicity from "./publicity.ts";
import summary from "./summary.ts";
import surveys from "./surveys.ts";
import workflow from "./workflow.ts";

export const orglifeModules: readonly ServerModule[] = [
  picker,
  meetings,
  minutes,
  summary,
  agenda,
  activities,
  notices,
  mailbox,
  workflow,
  affairs,
  appraisal,
  surveys,
  publicity,
];
