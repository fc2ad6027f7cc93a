// The push listeners of a main frame, wired to the core library and the runtime. Each frame calls
// `registerPushListeners(tree)` once, when the runtime is ready.
import { call } from "../../core/call";
import { ulo } from "../../core/common";
import { runtime } from "../../platform/runtime";
import { createPushListeners, type FrameTree, type PushListeners } from "./listen";
import { pageFile } from "./route";

let registered: PushListeners | null = null;

/** Registers the frame's one "click" and one "receive" listener; later calls do nothing. */
export function registerPushListeners(tree: FrameTree): PushListeners {
  if (registered) return registered;
  const rt = runtime();
  registered = createPushListeners(tree, {
    os: rt.device.os,
    on: (event, listener) => rt.push.on(event, listener),
    createLocal: (content, payload, options) => rt.push.createLocal(content, payload, options),
    onPause: (l) => rt.app.onPause(l),
    onResume: (l) => rt.app.onResume(l),
    open: (page, id, extras, callbacks) => {
      ulo.open(pageFile(page), id, extras, callbacks);
    },
    call: (endpoint, fields, onReply) => call(endpoint, fields, onReply),
  });
  return registered;
}
