// The page behind www/e2e/bench.html: it offers the benchmarks that must run in the browser, with the
// page's own storage, to the benchmark runner.
import "../platform/attach";
import "../core/common";
import { onRuntimeReady } from "../platform/runtime";
import { benchReplyCache } from "./core";

(window as unknown as { benchReplyCache: typeof benchReplyCache }).benchReplyCache = benchReplyCache;

onRuntimeReady((rt) => {
  rt.app.closeSplash();
  document.body.dataset.ready = "1";
});
