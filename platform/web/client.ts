// The page side of the web runtime: at import it finds the host page through the parent windows,
// attaches this window and installs the facade the host gives back. Everything else lives in the
// host's bundle, so this stays a few hundred bytes.
import { installRuntime } from "../runtime";
import type { RuntimeHostApi } from "./host-api";

function findHost(): RuntimeHostApi | null {
  let w: Window = window;
  for (let depth = 0; depth < 16 && w.parent !== w; depth++) {
    w = w.parent;
    try {
      const host = w.__runtimeHost;
      if (host) return host;
    } catch {
      return null;
    }
  }
  return null;
}

// A page in an inline frame of another page finds the host too, but gets no window of its own.
const rt = findHost()?.attach(window) ?? null;
if (rt) installRuntime(rt);
