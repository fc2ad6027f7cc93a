// The resource-package check, wired to the core library and the runtime. Both main frames call
// `checkForUpdate()` once the runtime is ready and again at every resume; the package id of the run
// lives in this module, that is in the frame's page.
import { appResume } from "../../contract/shell/update";
import { call } from "../../core/call";
import { ulo } from "../../core/common";
import { runtime } from "../../platform/runtime";
import { createUpdateCheck, type UpdateDeps } from "./rules";

function originOf(address: unknown): string | null {
  if (typeof address !== "string" || address === "") return null;
  try {
    return new URL(address, location.href).origin;
  } catch {
    return null;
  }
}

export function frameUpdateDeps(): UpdateDeps {
  const rt = runtime();
  return {
    isLogined: () => ulo.isLogined(),
    installedVersion: () => rt.app.resourceVersion(),
    askForUpdate: (cv, callback) => call(appResume, { cv }, callback, { noload: true }),
    networkState: () => ulo.networkState() ?? "",
    confirm: (text, confirmed) => ulo.confirm(text, confirmed),
    alert: (text) => ulo.alert(text),
    // Through `ulo`, which loads the download routine only when a package is to be fetched.
    download: (url, done) => ulo.download(url, done, true),
    moveToDownloads: (localName, name, done) => {
      const target = "_downloads/" + name;
      const from = rt.files.normalize(localName);
      if (!from) return;
      if (from === target) {
        done(target);
        return;
      }
      // A package of the same name from an earlier run is replaced.
      rt.files
        .remove(target)
        .then(() => rt.files.move(from, target))
        .then(
          () => done(target),
          () => {},
        );
    },
    install: (path, options, done, fail) => rt.app.install(path, options, done, fail),
    restart: () => rt.app.restart(),
    trustedOrigins: () =>
      [originOf(rt.settings.serverUrl), originOf(rt.settings.cloudRoot)].filter((o): o is string => !!o),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  };
}

let check: (() => void) | null = null;

/** Runs one update check of this frame (at its start and at every resume). */
export function checkForUpdate(): void {
  check ??= createUpdateCheck(frameUpdateDeps());
  check();
}
