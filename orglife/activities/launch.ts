// The activity forms "发起" of an activity column: the full form (title, category, reminder hours,
// times, place, content, logo and banner; for a scoped column also the branch and its people) and,
// for a recorded-activity column, the short form (title, content, logo, banner and pictures), by the
// page's `data-variant`; the revised tree's form ("revised") is the full form without a column.
// Fields are checked in screen order; a saved activity refreshes the column
// page and closes the form.
//
// Loads: manage/activity/findActivityCategorys. Sends: app/manage/newactivity/upsert.
import "../../platform/attach";
import { activityCategories, upsertActivity } from "../../contract/orglife/activities";
import { opener, runIn } from "../../core/windows";
import { runtime } from "../../platform/runtime";
import { keepDigits } from "../common/digits";
import { openChooser } from "../common/handover";
import { byId, type Chosen, call, choiceOf, isRecordId, ready, refused, ulo } from "../common/page";
import { pickTime } from "../common/pickTime";
import { type PictureList, pictureList } from "../common/pictures";
import "./activities.css";

/** The column kind whose activities are for chosen people. */
export const SCOPED = 6;

/**
 * A field the page lacks reads as empty text. The submit handler relies on this, as it collects
 * the full set of fields for the short form too.
 */
const value = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? "";

/**
 * The values as the form holds them, before conversion: branch and category are ids, not the names
 * on screen, and remind is still text.
 */
export interface ActivityFields {
  title: string;
  branch: string;
  people: readonly Chosen[];
  category: string;
  remind: string;
  start: string;
  end: string;
  address: string;
  content: string;
}

/** The first problem, as its toast, in screen order; `scoped` adds the branch and the people. */
export function activityProblem(f: ActivityFields, scoped: boolean): string | null {
  if (!f.title.trim()) return "请填写活动标题";
  if (scoped && !f.branch) return "请选择组织部门";
  if (scoped && f.people.length === 0) return "请选择人员选择";
  if (!f.category) return "请选择分类";
  // The hours are tested as text, so "0" is accepted and only an empty field is a problem.
  if (!f.remind) return "请填写提前提醒时间(小时)";
  if (!f.start) return "请选择开始时间";
  if (!f.end) return "请选择结束时间";
  // Compared as text, which orders times correctly while both share one zero-padded form with the
  // year first: "2026-06-01 09:00" comes before "2026-06-01 10:00". Equal times pass.
  if (f.end < f.start) return "结束时间不能早于开始时间";
  if (!f.address.trim()) return "请填写地点";
  if (!f.content.trim()) return "请填写活动内容";
  return null;
}

export function startActivityForm(): void {
  ready(() => {
    const short = document.body.dataset.variant === "upban";
    // The revised form names no column: the service publishes in the tenant's activity column.
    const revised = document.body.dataset.variant === "revised";
    // An id that is not a valid record id becomes empty, and the submit handler then sends nothing
    // unless the form is the revised one.
    const column = isRecordId(ulo.param("categoryId")) ? (ulo.param("categoryId") as string) : "";
    // Number accepts the parameter as a number or as text; a missing one gives 0 or NaN, neither
    // of which is the scoped kind.
    const scoped = Number(ulo.param("functionType")) === SCOPED;
    const longToast = (t: string) => runtime().ui.toast(t, { duration: "long" });
    const logo = pictureList(byId("logo")!, "添加logo图片", 1);
    const banner = pictureList(byId("banner")!, "添加banner图片", 1);
    const pics: PictureList | null = byId("images") ? pictureList(byId("images")!, "添加活动图片") : null;
    // The inputs show names only, so the ids are kept in these variables, and the form is checked
    // and sent from them.
    let branch: { id: string; name: string } | null = null;
    let people: Chosen[] = [];
    let category: { id: string; name: string } | null = null;
    // Filled when the reply arrives and read at the tap, so the picker is empty until then.
    const categories: { _id: string; name: string }[] = [];

    if (!short) {
      for (const id of ["branchRow", "peopleRow"]) {
        const row = byId(id);
        if (row) row.hidden = !scoped;
      }
      keepDigits(byId<HTMLInputElement>("remind")!);
      for (const id of ["start", "end"])
        byId<HTMLInputElement>(id)!.addEventListener("click", (e) => pickTime(e.currentTarget as HTMLInputElement));
      call(activityCategories, {}, (reply) => reply && categories.push(...reply), { noload: true });
      byId("category")!.addEventListener("click", () =>
        runtime().ui.pickList(
          categories.map((c) => ({ value: c._id, text: c.name })),
          (item) => {
            // Leaving the picker without an item keeps the earlier category.
            if (!item) return;
            category = { id: String(item.value), name: item.text };
            byId<HTMLInputElement>("category")!.value = item.text;
          },
        ),
      );
      byId("branch")?.addEventListener("click", () => {
        const actCode = ulo.param("womanlaunch");
        // The present branch goes along when there is one. The code is sent without a trailing
        // "Manage": "zhiYuanFuWuManage" becomes "zhiYuanFuWu".
        openChooser(
          "generalBranch.html",
          {
            ...(branch ? { peoplesectionid: branch.id, sectionname: branch.name } : {}),
            ...(typeof actCode === "string" ? { actCode: actCode.replace(/Manage$/, "") } : {}),
          },
          "toBumen",
          (d) => {
            // An answer without a valid id changes nothing, neither the branch nor the people.
            if (!isRecordId(d.peoplesectionid)) return;
            // The people were chosen from the former branch, so a different one clears both the
            // list and its field. Choosing the same branch again keeps them.
            if (!branch || branch.id !== d.peoplesectionid) {
              people = [];
              byId<HTMLInputElement>("people")!.value = "";
            }
            branch = { id: d.peoplesectionid, name: String(d.sectionname ?? "").trim() };
            byId<HTMLInputElement>("branch")!.value = branch.name;
          },
        );
      });
      byId("people")?.addEventListener("click", () => {
        // The people page is opened with the branch's id and name, so a branch has to be chosen
        // first.
        if (!branch) {
          ulo.toast("请先选择组织部门");
          return;
        }
        openChooser(
          "joinpeople.html",
          { peoplesectionid: branch.id, peoplesection: branch.name, selectArr: people },
          "joinpeople",
          (d) => {
            // The list with the ids and the text on screen come from two separate fields of the
            // answer; the ids of this list are what is sent later.
            people = choiceOf(d.selectArr);
            byId<HTMLInputElement>("people")!.value = String(d.joinpeople ?? "").trim();
          },
        );
      });
    }

    let sending = false;
    byId("form")!.addEventListener("submit", (e) => {
      // Without this the browser would submit the form itself and leave the page.
      e.preventDefault();
      // Ignores a second submit while one is under way, and a form that has no column although its
      // variant needs one.
      if (sending || (!column && !revised)) return;
      const f: ActivityFields = {
        title: value("title"),
        branch: branch?.id ?? "",
        people,
        category: category?.id ?? "",
        remind: value("remind"),
        start: value("start"),
        end: value("end"),
        address: value("address"),
        content: value("content"),
      };
      // The short form has no category, times or place, so activityProblem would stop at its empty
      // fields; title and content are checked here instead.
      const problem = short
        ? !f.title.trim()
          ? "请填写活动标题"
          : !f.content.trim()
            ? "请填写活动内容"
            : null
        : activityProblem(f, scoped);
      if (problem) {
        longToast(problem);
        return;
      }
      // Set after the checks, so a form with a problem can be corrected and submitted again at
      // once.
      sending = true;
      // Picture keys travel as one comma-separated text, in list order. A page without the picture
      // list sends an empty text for images.
      const pictures = { logo: logo.keys.join(","), banner: banner.keys.join(","), images: pics?.keys.join(",") ?? "" };
      // The short form can name its column without a test, because the guard above let it through
      // only with one. The full form leaves the key out when it is empty, and adds the branch and
      // the people only when scoped. The hours become a number here: "12" is sent as 12.
      const fields = short
        ? { categoryId: column, title: f.title, content: f.content, ...pictures }
        : {
            ...(column ? { categoryId: column } : {}),
            title: f.title,
            content: f.content,
            activityCategoryId: f.category,
            remindHours: Number(f.remind),
            startTime: f.start,
            endTime: f.end,
            address: f.address,
            ...(scoped ? { bumenId: f.branch, userIds: people.map((p) => p.id).join(",") } : {}),
            ...pictures,
          };
      call(
        upsertActivity,
        fields,
        (reply) => {
          // Anything but an explicit success keeps the form open with its contents, and the done
          // option below allows another try.
          if (!reply || refused(reply) || reply.success !== true) return;
          longToast("提交成功");
          // The opener is refreshed before this window closes, so the saved activity is requested
          // there without the user doing anything.
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}

startActivityForm();
