// The entry page, the launch window of the app. It closes the splash screen after a fixed 600 ms and
// decides from the runtime's own storage whether this is the first start: the guide then, the login
// page on every later start. Both trees' entry pages run this module; the addresses are relative, so
// each opens the pages of its own tree.
import "../../platform/attach";
import "../../core/common";
import type { Runtime } from "../../platform/api";
import { onRuntimeReady } from "../../platform/runtime";
import { LAUNCH_FLAG } from "./guideSet";

export const SPLASH_MS = 600;

export function startEntry(rt: Runtime): void {
  setTimeout(() => rt.app.closeSplash(), SPLASH_MS);
  const [address, id] =
    rt.storage.getItem(LAUNCH_FLAG) !== null ? ["login_new.html", "login_new"] : ["guide.html", "guide"];
  // A window of its own that stays when hidden: the start road goes on from it.
  rt.windows.create(address, id).show("none");
}

onRuntimeReady(startEntry);
