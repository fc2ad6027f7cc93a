// The notice forms: the first tree's "发起" of a notices column (branch chooser, then the people of
// that branch) and the revised tree's "通知公告" without a column (the person list of the member's
// branch). Fields are checked in order; a saved notice refreshes the opener and closes the form.
//
// Sends: newnotice/insert.
import "../../platform/attach";
import { insertNotice } from "../../contract/orglife/notices";
import { opener, runIn } from "../../core/windows";
import { runtime } from "../../platform/runtime";
import { openChooser } from "../common/handover";
import { byId, type Chosen, call, choiceOf, isRecordId, ready, refused, ulo } from "../common/page";

export interface NoticeForm {
  branch: { id: string; name: string } | null;
  choice: Chosen[];
  sending: boolean;
}

const value = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? "";
const longToast = (text: string) => runtime().ui.toast(text, { duration: "long" });

/** The first field missing, as its toast, in the order the form checks them; null when all are there. */
export function missing(title: string, content: string, unit: string, people: readonly Chosen[]): string | null {
  if (!title.trim()) return "请填写标题";
  if (!content.trim()) return "请填写活动内容";
  if (!unit.trim()) return "请填写单位";
  if (people.length === 0) return "请选择通知人员";
  return null;
}

/** What the chosen people are sent as: their ids in choice order, ";" between. */
export const userIdsOf = (choice: readonly Chosen[]) => choice.map((c) => c.id).join(";");

export function startNoticeForm(revised: boolean): void {
  ready(() => {
    const f: NoticeForm = { branch: null, choice: [], sending: false };
    const classsid = isRecordId(ulo.param("classsid")) ? (ulo.param("classsid") as string) : "";
    const framework = ulo.param("frameworkType");
    const actCode = ulo.param("actCode");

    const people = byId<HTMLInputElement>("people")!;
    const showPeople = (summary: string) => {
      people.value = summary;
      const ids = byId<HTMLInputElement>("userIds");
      if (ids) ids.value = userIdsOf(f.choice);
    };

    byId("branch")?.addEventListener("click", () =>
      openChooser(
        "generalBranch.html",
        {
          ...(f.branch ? { peoplesectionid: f.branch.id, sectionname: f.branch.name } : {}),
          ...(actCode !== undefined ? { actCode } : {}),
        },
        "toBumen",
        (d) => {
          if (!isRecordId(d.peoplesectionid)) return;
          // Another branch has other people: the choice made for the old one goes.
          if (!f.branch || f.branch.id !== d.peoplesectionid) {
            f.choice = [];
            showPeople("");
          }
          const name = String(d.sectionname ?? "").trim();
          f.branch = { id: d.peoplesectionid, name };
          byId<HTMLInputElement>("branch")!.value = name;
        },
      ),
    );

    people.addEventListener("click", () => {
      const take = (d: Record<string, unknown>) => {
        f.choice = choiceOf(d.selectArr);
        showPeople(String(d.joinpeople ?? "").trim());
      };
      if (revised) {
        const me = ulo.currentUser();
        openChooser(
          "notice/person-List-select.html",
          { peoplesectionid: me?.bumenId ?? "", peoplesection: me?.bumenName ?? "", selectArr: f.choice },
          "joinpeople",
          take,
        );
        return;
      }
      if (!f.branch) {
        runtime().ui.toast("请选择通知人员范围", { duration: "short" });
        return;
      }
      openChooser(
        "joinpeople.html",
        { peoplesectionid: f.branch.id, peoplesection: f.branch.name, selectArr: f.choice },
        "joinpeople",
        take,
      );
    });

    byId("form")!.addEventListener("submit", (e) => {
      e.preventDefault();
      if (f.sending) return;
      const problem = missing(value("title"), value("content"), value("unit"), f.choice);
      if (problem) {
        longToast(problem);
        return;
      }
      f.sending = true;
      call(
        insertNotice,
        {
          fromBumentype: framework === undefined || framework === null ? "" : String(framework),
          functionId: revised ? "" : classsid,
          title: value("title"),
          postBumenName: value("unit"),
          content: value("content"),
          userIds: userIdsOf(f.choice),
        },
        (reply) => {
          if (!reply) return;
          if (refused(reply) || reply.success !== true) {
            longToast("提交失败");
            return;
          }
          longToast("提交成功");
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (f.sending = false) },
      );
    });
  });
}
