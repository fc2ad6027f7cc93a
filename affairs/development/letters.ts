// The letters of a person's road and their views: the volunteer letter ("入党志愿书"), the conversion
// application ("转正申请书") and the political review ("政治审查"), and the applicant's basic details.
import { LETTER_EMPTY, letterByKey, upsertLetter } from "../../contract/affairs/development";
import { mine } from "../../contract/personal/account";
import { byId, call, opener, paramText, ready, runIn, setText, ulo } from "../../page";
import { genderText, guarded, pageName, personExtras, placeText, setTitle } from "./common";
import "../../kit/base.css";
import "./development.css";

/** The document view's title by `type`: "XXNEW" the conversion application, "f2b" the political review. */
export function documentTitle(type: string): string {
  if (type === "XXNEW") return "转正申请书";
  if (type === "f2b") return "政治审查";
  return "";
}

/** The letter's text as sent: outer blanks removed; null when nothing is left. */
export function letterText(value: string): string | null {
  const t = value.trim();
  return t === "" ? null : t;
}

/** `baseInfo`'s lines from the member's record; missing parts are "". */
export function baseInfoLines(u: Readonly<Record<string, unknown>>): [string, string][] {
  const str = (v: unknown) => (typeof v === "string" ? v : "");
  const admin =
    u.perAdminInformation && typeof u.perAdminInformation === "object"
      ? (u.perAdminInformation as Record<string, unknown>)
      : {};
  return [
    ["姓名", str(u.name)],
    ["性别", genderText(u.gender)],
    ["民族", str(u.volk)],
    ["身份证号码", str(u.userID)],
    ["学历", str(u.education)],
    ["职务", str(admin.dutiesName)],
    ["职称", str(admin.positionTitle)],
    ["籍贯", placeText(u.homeplace)],
    ["出生地", placeText(u.nativePlace)],
    ["家庭住址", str(u.address)],
  ];
}

function startBaseInfo(): void {
  call(mine, {}, (reply) => {
    if (!reply) return;
    for (const [label, value] of baseInfoLines(reply)) setText(`[data-line="${label}"]`, value);
  });
}

/** The letter forms: "入党志愿书" (type 0) and the text form of "转正申请书" / "政治审查". */
function startLetterForm(type: "0" | "XXNEW" | "f2b"): void {
  const person = personExtras();
  const input = byId<HTMLTextAreaElement>("text");
  byId("cancel")?.addEventListener("click", () => ulo.closeMe());
  if (type !== "0") setTitle(documentTitle(type));
  byId("ok")?.addEventListener(
    "click",
    guarded((release) => {
      const content = letterText(input?.value ?? "");
      if (content === null) {
        ulo.toast(type === "0" ? LETTER_EMPTY : `请填写${documentTitle(type)}内容`);
        release();
        return;
      }
      if (!person) return release();
      call(
        upsertLetter,
        { ...person, type, content },
        (reply) => {
          if (!reply?.success) return;
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: release },
      );
    }),
  );
}

function startLetterView(): void {
  const person = personExtras();
  if (!person) return;
  call(letterByKey, person, (reply) => {
    if (reply && !Array.isArray(reply)) setText("#text", reply.content);
  });
}

function startDocumentView(): void {
  const type = paramText("type");
  setTitle(documentTitle(type));
  const person = personExtras();
  if (!person || (type !== "XXNEW" && type !== "f2b")) return;
  call(letterByKey, { ...person, type }, (reply) => {
    if (Array.isArray(reply)) setText("#text", reply[0]?.content ?? "");
  });
}

export function startLetters(): void {
  ready(() => {
    const page = pageName();
    if (page === "baseInfo") return startBaseInfo();
    if (page === "joinPart_yzs") return startLetterForm("0");
    if (page === "joinPart_yzsList") return startLetterView();
    if (page === "transferFormalShulist") return startDocumentView();
    if (page === "transferFormalShu") {
      const type = paramText("type");
      return startLetterForm(type === "f2b" ? "f2b" : "XXNEW");
    }
  });
}
