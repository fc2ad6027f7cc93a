// The runtime that the app's pages attach to, chosen where a page starts: every page's entry script
// imports this module before anything else. In this app it is the browser runtime's client; a build
// for another runtime puts that runtime's client here. The library in core/ knows only the
// interfaces (api.ts) and where to find the attached runtime (runtime.ts).
import "./web/client";
