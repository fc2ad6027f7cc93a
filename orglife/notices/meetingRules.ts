// Which controls a meeting notice shows, by the meeting's state (-1 cancelled, 0 before sign-in,
// 1 sign-in open, 2 running, 3 ended), the member's role and attendance (2 or 3 once signed in).

export type NoticeControl = "cancel" | "code" | "signed" | "upload" | "ended" | "withdrawn";

export function meetingNoticeControls(
  state: number,
  mine: boolean,
  attendance: number | null,
  reduced = false,
): NoticeControl[] {
  if (state === -1) return reduced ? [] : ["withdrawn"];
  const out: NoticeControl[] = [];
  if (mine && (state === 0 || state === 1)) out.push("cancel");
  if (!reduced && (state === 1 || state === 2)) {
    const signed = attendance === 2 || attendance === 3;
    out.push(!mine && signed ? "signed" : "code");
  }
  if (mine && (state === 2 || state === 3)) out.push("upload");
  if (state === 3) out.push("ended");
  return out;
}
