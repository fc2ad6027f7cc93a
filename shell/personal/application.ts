// The application to join a branch: the message must not be blank; a reply with status 1 closes
// the form with a toast, any other reply keeps it open for another try.
export const EMPTY_TEXT = "请填写消息内容";
export const SENT_TEXT = "申请已提交，请等待审核！";
export const FAILED_TEXT = "提交失败，请稍后重试！";

export type ApplicationOutcome = "sent" | "failed";

export function checkMessage(content: string): string | null {
  return content.trim() === "" ? EMPTY_TEXT : null;
}

export function outcomeOf(reply: unknown): ApplicationOutcome {
  const status = reply && typeof reply === "object" ? (reply as { status?: unknown }).status : undefined;
  return Number(status) === 1 ? "sent" : "failed";
}
