// The member's scanner "二维码扫描" for meeting sign-in, in both trees: the camera's stream through
// the runtime's scanner (or, without a camera, a photo or a gallery picture); a scanned sign-in code
// shows the sign-in view, and "确认签到" signs the member in. Scanned text is data: only a token's
// letters are taken, and it never becomes an address. Without extras (the revised home's scan key)
// the token names the meeting.
//
// Sends: app/newconference/signInfo (without extras), app/newconference/signIn.
import "../../platform/attach";
import { signIn, signTokenInfo } from "../../contract/orglife/meetings";
import { opener, runIn } from "../../core/windows";
import type { ScanSession } from "../../platform/api";
import { runtime } from "../../platform/runtime";
import { byId, call, isRecordId, ready, refused, setText, ulo } from "../common/page";

const TOKEN = /^[A-Za-z0-9_-]{1,128}$/;
export const NO_CAMERA = "无法打开摄像头，请拍照或从相册选择二维码";

export function startScanner(): void {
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
      if (conferId) {
        showSign(t, title);
        return;
      }
      call(signTokenInfo, { token: t }, (reply) => reply && showSign(t, reply.data.title));
    };

    const scan = () => {
      session?.stop();
      token = null;
      signView.hidden = true;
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
    byId("signIn")!.addEventListener("click", () => {
      if (!token || sending) return;
      sending = true;
      call(
        signIn,
        { token, ...(conferId ? { conferId } : {}) },
        (reply) => {
          if (!reply) return;
          if (refused(reply) || reply.success !== true) {
            ulo.toast("签到失败");
            return;
          }
          ulo.toast("签到成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
    rt.windows.current().on("hide", () => session?.stop());
    scan();
  });
}

startScanner();
