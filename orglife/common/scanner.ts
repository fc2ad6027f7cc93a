// The member's scanner "二维码扫描" for sign-in to meetings and activities, in both trees: the
// camera's stream through the runtime's scanner (or, without a camera, a photo or a gallery
// picture); a scanned sign-in code shows the sign-in view, and "确认签到" signs the member in.
// Scanned text is data: only a token's letters are taken, and it never becomes an address. What a
// sign-in sends, and how a code without extras is looked up, are the feature's.
import { opener, runIn } from "../../core/windows";
import type { ScanSession } from "../../platform/api";
import { runtime } from "../../platform/runtime";
import { byId, isRecordId, ready, refused, setText, ulo } from "./page";

const TOKEN = /^[A-Za-z0-9_-]{1,128}$/;
export const NO_CAMERA = "无法打开摄像头，请拍照或从相册选择二维码";

type SignReply = { success?: boolean; message?: string } | null;

export interface ScannerOptions {
  /** Sends the sign-in; `answer` gets the reply (null offline), `done` runs when it has ended. */
  signIn(token: string, conferId: string | null, answer: (reply: SignReply) => void, done: () => void): void;
  /** Without a record id among the extras: finds the title of the code's record, or leaves it. */
  lookup?(token: string, show: (title: string) => void): void;
  /** The refusal of a used or expired code, shown by the page's notice "#expired" when it has one. */
  expired?: string;
}

export function startScanner(options: ScannerOptions): void {
  ready(() => {
    const rt = runtime();
    const conferId = isRecordId(ulo.param("conferId")) ? (ulo.param("conferId") as string) : null;
    const title = typeof ulo.param("title") === "string" ? (ulo.param("title") as string) : "";
    let session: ScanSession | null = null;
    let token: string | null = null;
    let sending = false;
    const again = byId("again")!;
    const area = byId("scanArea")!;
    const signView = byId("signView")!;
    const expired = byId("expired");

    const showSign = (t: string, line: string) => {
      token = t;
      setText("#signTitle", line);
      area.hidden = true;
      byId("fallback")!.hidden = true;
      signView.hidden = false;
    };

    const scanned = (text: string | null) => {
      again.hidden = false;
      if (text === null) {
        ulo.toast("未识别到二维码");
        return;
      }
      const t = text.trim();
      if (!TOKEN.test(t)) {
        ulo.toast("不是签到二维码");
        return;
      }
      if (conferId) showSign(t, title);
      else if (options.lookup) options.lookup(t, (line) => showSign(t, line));
      else ulo.toast("不是签到二维码");
    };

    const scan = () => {
      session?.stop();
      token = null;
      signView.hidden = true;
      if (expired) expired.hidden = true;
      area.hidden = false;
      again.hidden = true;
      const view = byId("view")!;
      view.replaceChildren(Object.assign(document.createElement("p"), { textContent: "...载入中..." }));
      session = rt.scanner.start(view, scanned, () => {
        session = null;
        view.replaceChildren(Object.assign(document.createElement("p"), { textContent: NO_CAMERA }));
        byId("fallback")!.hidden = false;
      });
    };

    const decode = (path: string | undefined) => {
      if (!path) return;
      rt.scanner.decodeFile(path).then(scanned, () => scanned(null));
    };
    byId("photo")!.addEventListener("click", () => rt.camera.captureImage(decode, () => {}));
    byId("gallery")!.addEventListener("click", () =>
      rt.gallery.pick(
        (paths) => decode(paths[0]),
        () => {},
        { filter: "image", multiple: false },
      ),
    );
    again.addEventListener("click", scan);
    byId("expiredOk")?.addEventListener("click", scan);
    byId("signIn")!.addEventListener("click", () => {
      if (!token || sending) return;
      sending = true;
      options.signIn(
        token,
        conferId,
        (reply) => {
          if (!reply) return;
          if (refused(reply) || reply.success !== true) {
            if (expired && options.expired && reply.message === options.expired) {
              signView.hidden = true;
              expired.hidden = false;
            } else ulo.toast("签到失败");
            return;
          }
          ulo.toast("签到成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        () => (sending = false),
      );
    });
    rt.windows.current().on("hide", () => session?.stop());
    scan();
  });
}
