// Configurable content in the service: one module a feature, each with its tables, demo data and routes.
import type { ServerModule } from "../api.ts";
import columns from "./columns.ts";
import comments from "./comments.ts";
import customPages from "./customPages.ts";
import documents from "./documents.ts";
import flow from "./flow.ts";
import forum from "./forum.ts";
import groups from "./groups.ts";
import interactions from "./interactions.ts";
import news from "./news.ts";

export const contentModules: readonly ServerModule[] = [
  columns,
  news,
  documents,
  interactions,
  comments,
  groups,
  forum,
  customPages,
  flow,
];
