// The revised meeting-notice forms: "会议通知" (kind 2, its category row hidden) and "组织生活" (the
// category chosen among the regular meetings). The unit comes from the branch list, the people from
// the person list of that unit, up to nine pictures; the meeting is saved in the meeting records.
//
// Sends: app/newconference/upBasic.
import "../../platform/attach";
import { saveMeeting } from "../../contract/orglife/meetings";
import { opener, runIn } from "../../core/windows";
import { runtime } from "../../platform/runtime";
import { openChooser } from "../common/handover";
import { byId, type Chosen, call, choiceOf, isRecordId, ready, refused, ulo } from "../common/page";
import { pickTime } from "../common/pickTime";
import { pictureList } from "../common/pictures";
import "../activities/activities.css";

/** The categories "组织生活" offers. */
export const CATEGORIES = ["支部党员大会", "支委会", "党小组会", "党课"];
/** The category of a meeting notice. */
export const NOTICE_KIND = "会议通知";

/**
 * A field the page lacks reads as an empty string, so the checks treat it like one left blank.
 */
const value = (id: string) => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? "";

/**
 * A snapshot taken at submit. The unit is its name, not its id, and kind is either the chosen
 * category text or the fixed 2 of the ordinary form.
 */
export interface MeetingFields {
  title: string;
  kind: string;
  unit: string;
  start: string;
  end: string;
  address: string;
  content: string;
  people: readonly Chosen[];
}

/** The first problem of the fields, as its toast, in screen order; null when all is there. */
export function meetingProblem(f: MeetingFields): string | null {
  if (!f.title.trim()) return "请填写会议主题";
  if (!f.kind.trim()) return "请选择会议分类";
  if (!f.unit.trim()) return "请选择发布单位";
  if (!f.start) return "请选择会议开始时间";
  if (!f.end) return "请选择会议结束时间";
  // Compares strings, which matches time order as long as both use the same year-first,
  // zero-padded form: 2026-06-01 09:00 sorts before 2026-06-01 10:00 and is refused as an end.
  // Equal times pass.
  if (f.end < f.start) return "结束时间不能早于开始时间";
  if (!f.address.trim()) return "请填写会议地点";
  if (!f.content.trim()) return "请填写主要内容";
  if (f.people.length === 0) return "请选择到会人员";
  return null;
}

export function startMeetingForm(): void {
  ready(() => {
    const chooseKind = document.body.dataset.variant === "MeetN";
    const kind = byId<HTMLInputElement>("kind")!;
    // Fills the field so that the category check passes; the save sends NOTICE_KIND instead of
    // this value.
    if (!chooseKind) kind.value = "2";
    // The choices live in these two variables and the inputs just mirror them. Submit reads the
    // variables, so a handler that changes one has to update both.
    let unit: { id: string; name: string } | null = null;
    let people: Chosen[] = [];
    const pictures = pictureList(byId("pictures")!, "点击上传图片");
    for (const id of ["start", "end"])
      byId<HTMLInputElement>(id)!.addEventListener("click", (e) => pickTime(e.currentTarget as HTMLInputElement));
    byId("kindName")?.addEventListener("click", () =>
      runtime().ui.pickList(
        CATEGORIES.map((text, i) => ({ value: String(i), text })),
        (item) => {
          // No item leaves the earlier category in place.
          if (!item) return;
          byId<HTMLInputElement>("kindName")!.value = item.text;
          // Stores the text, not the index, since this is what gets sent as meetTypeName.
          kind.value = item.text;
        },
      ),
    );
    byId("unit")!.addEventListener("click", () =>
      openChooser("notice/bumByCodeList.html", unit ? { peoplesectionid: unit.id } : {}, "toBumen", (d) => {
        if (!isRecordId(d.peoplesectionid)) return;
        // The people were picked from the earlier unit's list, so another unit empties the
        // selection; choosing the same unit again keeps it.
        if (!unit || unit.id !== d.peoplesectionid) {
          people = [];
          byId<HTMLInputElement>("people")!.value = "";
          byId<HTMLInputElement>("userIds")!.value = "";
        }
        unit = { id: d.peoplesectionid, name: String(d.sectionname ?? "").trim() };
        byId<HTMLInputElement>("unit")!.value = unit.name;
        byId<HTMLInputElement>("forBumenId")!.value = unit.id;
      }),
    );
    byId("people")!.addEventListener("click", () => {
      if (!unit) {
        ulo.toast("请先选择发布单位");
        return;
      }
      openChooser(
        "notice/person-List-select.html",
        { peoplesectionid: unit.id, peoplesection: unit.name, selectArr: people },
        "joinpeople",
        (d) => {
          // The chooser gets the present selection and its answer replaces the list whole, so
          // people left out there are gone here too.
          people = choiceOf(d.selectArr);
          byId<HTMLInputElement>("people")!.value = people.map((p) => p.name).join("、");
          byId<HTMLInputElement>("userIds")!.value = people.map((p) => p.id).join(",");
        },
      );
    });
    let sending = false;
    byId("form")!.addEventListener("submit", (e) => {
      e.preventDefault();
      if (sending) return;
      const f: MeetingFields = {
        title: value("title"),
        kind: kind.value,
        unit: unit?.name ?? "",
        start: value("start"),
        end: value("end"),
        address: value("address"),
        content: value("content"),
        people,
      };
      const problem = meetingProblem(f);
      // meetingProblem already reports a missing unit through its empty name; testing unit itself
      // lets the type checker know it is set for the request below.
      if (problem || !unit) {
        runtime().ui.toast(problem ?? "请选择发布单位", { duration: "long" });
        return;
      }
      sending = true;
      call(
        saveMeeting,
        {
          title: f.title,
          meetTypeName: chooseKind ? f.kind : NOTICE_KIND,
          attendtime: f.start,
          endTime: f.end,
          address: f.address,
          forbumname: unit.name,
          forBumenId: unit.id,
          content: f.content,
          userIds: people.map((p) => p.id).join(","),
          modelType: chooseKind ? 1 : 2,
          imges: pictures.keys.join(","),
        },
        (reply) => {
          // Without a clear success the form stays open with its entries, and the done handler
          // clears the flag so it can be sent again.
          if (!reply || refused(reply) || reply.success !== true) return;
          ulo.toast("发布成功");
          // Comes before closeMe, so the opener is reached while this page is still open.
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}

startMeetingForm();
