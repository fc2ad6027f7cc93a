// The app shell in the service: the start road (tenant look, login, account pages, tab bar), push
// messages and resource-package updates.
import type { ServerModule } from "../api.ts";
import push from "./push.ts";
import startRoad from "./startRoad.ts";
import update from "./update.ts";

export const shellModules: readonly ServerModule[] = [startRoad, update, push];
