// The resource-package check of the main frames: at the frame's start and at every resume it asks
// the service whether a package newer than the installed resources waits, downloads it (on Wi-Fi at
// once, on a mobile network after the member agrees), has the runtime install it and offers a
// restart. One package is downloaded at most once per run of the frame.

export interface UpdateReply {
  fileid?: unknown;
  fileidUrl?: unknown;
}

export interface InstallFailure {
  code: number;
  message: string;
}

export interface UpdateDeps {
  isLogined(): boolean;
  installedVersion(): string;
  /** `user/appResume` through the request routine, silently; the callback may get null (offline). */
  askForUpdate(cv: string, callback: (reply: unknown) => void): void;
  networkState(): string;
  confirm(text: string, confirmed: () => void): void;
  alert(text: string): void;
  /** A silent download; `done` gets the local file name, only on success. */
  download(url: string, done: (localName: string) => void): void;
  /** Moves a downloaded file to "_downloads/" + `name`; `done` gets that path once it is there. */
  moveToDownloads(localName: string, name: string, done: (path: string) => void): void;
  install(path: string, options: { force: boolean }, done: () => void, fail: (err: InstallFailure) => void): void;
  restart(): void;
  /** Origins a package may come from besides https: the configured service and cloud store. */
  trustedOrigins(): string[];
  setTimeout(fn: () => void, ms: number): void;
}

export const RESTART_DELAY_MS = 1000;
const MOBILE = new Set(["4g", "3g", "2g"]);

/** A file key that can be a local file name: one segment, no leading dot. */
export function isSafeFileName(name: unknown): name is string {
  return (
    typeof name === "string" &&
    name.length > 0 &&
    name.length <= 128 &&
    /^[A-Za-z0-9_\-.]+$/.test(name) &&
    !name.startsWith(".")
  );
}

/** A package address the app may download from: https, or an http origin of its own service. */
export function isTrustedPackageUrl(url: unknown, trustedOrigins: readonly string[]): url is string {
  if (typeof url !== "string" || url === "") return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol === "https:") return true;
  return u.protocol === "http:" && trustedOrigins.includes(u.origin);
}

export function failureText(err: InstallFailure): string {
  return "更新失败(" + err.code + "): " + err.message;
}

/** The check of one frame; each call runs one check. */
export function createUpdateCheck(deps: UpdateDeps): () => void {
  // The `fileid` of the last package whose download this frame started.
  let packageId = "";

  const downloadAndInstall = (fileid: string, url: string) => {
    if (packageId === fileid) return;
    packageId = fileid;
    deps.download(url, (localName) => {
      deps.moveToDownloads(localName, fileid, (path) => {
        deps.install(
          path,
          { force: true },
          () =>
            deps.confirm("升级包下载完成，是否立即重启？", () =>
              deps.setTimeout(() => deps.restart(), RESTART_DELAY_MS),
            ),
          (err) => deps.alert(failureText(err)),
        );
      });
    });
  };

  return () => {
    if (!deps.isLogined()) return;
    deps.askForUpdate(deps.installedVersion(), (reply) => {
      if (!reply || typeof reply !== "object") return;
      const { fileid, fileidUrl } = reply as UpdateReply;
      if (!fileidUrl) return;
      // A name or address that cannot be trusted is dropped without a word.
      if (!isSafeFileName(fileid) || !isTrustedPackageUrl(fileidUrl, deps.trustedOrigins())) return;
      const type = deps.networkState();
      if (type === "wifi") downloadAndInstall(fileid, fileidUrl);
      else if (MOBILE.has(type)) {
        deps.confirm("有新的升级包，目前网络是" + type + "，是否现在下载？", () =>
          downloadAndInstall(fileid, fileidUrl),
        );
      }
    });
  };
}
