// The page behind www/e2e/core.html: it loads the core library, shows its extras and keeps a log of
// the result events that reach it. With the extra `replyAndClose` it hands that detail back to its
// opener as the event "result" and closes itself at once, as a form page does after saving.
import "../../platform/attach";
import { ulo } from "../../core/common";
import { fireAt, onFired, opener } from "../../core/windows";
import { onRuntimeReady } from "../../platform/runtime";

const log: unknown[][] = [];
(window as unknown as { log: unknown[][] }).log = log;

onRuntimeReady((rt) => {
  rt.app.closeSplash();
  onFired("result", (detail) => log.push(["result", detail]));
  const title = ulo.param("title");
  document.getElementById("title")!.textContent = typeof title === "string" ? title : rt.windows.current().id;
  document.getElementById("extras")!.textContent = JSON.stringify(rt.windows.current().extras());
  const reply = ulo.param("replyAndClose");
  if (reply) {
    fireAt(opener(), "result", reply);
    ulo.closeMe();
  }
  document.body.dataset.ready = "1";
});
