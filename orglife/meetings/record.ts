// Steps 2 and 3 of recording a meeting afterwards (body data-step): step 2 "会议出席情况" sorts the
// step 1 people into those present, on leave and absent; step 3 "记录上传" adds pictures and the
// minutes and sends everything in one request. Each step carries what was entered forward, and
// "上一步" (or the back key) hands the step's own entries back to the step before, which keeps them
// for the next "下一步". After the save every step closes and the agenda reloads.
//
// Sends: app/newconference/record/insert.
import "../../platform/attach";
import { html, nothing, render } from "lit-html";
import { recordMeeting } from "../../contract/orglife/agenda";
import { fireAt, onFired, opener } from "../../core/windows";
import { openChooser } from "../common/handover";
import {
  $$,
  byId,
  type Chosen,
  call,
  choiceOf,
  cloudPicture,
  onBack,
  ready,
  refused,
  setText,
  ulo,
} from "../common/page";
import { MAX_PICTURES } from "../common/pictures";
import { takeOrPick } from "./photos";
import { assign, choosable, chosenCount, GROUPS, type GroupName, type Groups, groupsOf } from "./recordSteps";
import "./revised.css";

/**
 * The one list behind both the type and the copying in `formOf`. A key added here is carried
 * through steps 2 and 3 and into the save request, which spreads the whole form.
 */
const FORM_KEYS = [
  "title",
  "meetTypeName",
  "attendtime",
  "endTime",
  "address",
  "forbumname",
  "forBumenId",
  "content",
  "userIds",
] as const;

type FormFields = Record<(typeof FORM_KEYS)[number], string>;

/** Step 1's fields as handed over: the known ones, as text. */
export function formOf(value: unknown): FormFields {
  // The extra may be anything. `typeof null` is "object" as well, hence the extra truth test; a
  // value that is no object leaves every field empty.
  const raw = value && typeof value === "object" ? (value as Record<string, unknown>) : {};
  const out = {} as FormFields;
  // Only listed keys are copied, so nothing else in the extra reaches the save request. A missing
  // or non-text value, such as the number 5 for `title`, becomes empty text.
  for (const k of FORM_KEYS) out[k] = typeof raw[k] === "string" ? (raw[k] as string) : "";
  return out;
}

/**
 * The request's form of a group: people a and b become "a,b", and an empty group becomes empty
 * text.
 */
const ids = (list: readonly Chosen[]) => list.map((p) => p.id).join(",");

function stepTwo(form: FormFields, people: Chosen[], type: unknown): void {
  // Groups handed over by the step before are checked against the current people, so someone since
  // removed in step 1 drops out here.
  let groups = groupsOf(ulo.param("groups"), people);
  // What step 3 last handed back, held unread and given to it again on the next "下一步". Step 3
  // checks the content itself.
  let later: unknown = null;
  const show = () => {
    setText("#expected", String(people.length));
    setText("#chosenCount", String(chosenCount(groups)));
    for (const g of GROUPS) setText(`[data-count=${g}]`, String(groups[g].length));
  };
  show();
  // One button per group. The lists are worked out at the click, so they follow the latest
  // choices: a person already present is not offered for leave until taken out of present.
  for (const row of $$<HTMLButtonElement>("[data-group]")) {
    const group = row.dataset.group as GroupName;
    row.addEventListener("click", () =>
      openChooser(
        "recordjoinpeople.html",
        { people: choosable(people, groups, group), selectArr: groups[group] },
        "recordjoinpeople",
        (d) => {
          // `assign` returns new groups instead of changing the old ones, so the variable has to
          // be replaced before `show` counts them.
          groups = assign(groups, group, choiceOf(d.selectArr));
          show();
        },
      ),
    );
  }
  onFired("recordBack", (d: unknown) => {
    later = d;
  });
  // Passes the end of the save one window further down before closing; step 3 only tells its
  // direct opener, so without this step 1 would not hear of it.
  onFired("recordDone", () => {
    fireAt(opener(), "recordDone", {});
    ulo.closeMe();
  });
  const handBackEntries = () => fireAt(opener(), "recordBack", { groups });
  // The back key hands over the same entries as "上一步", but here the closing is not done by this
  // code.
  onBack(() => {
    handBackEntries();
    return false;
  });
  // The entries are fired before the window closes, while this page can still send them.
  byId("prev")!.addEventListener("click", () => {
    handBackEntries();
    ulo.closeMe();
  });
  byId("next")!.addEventListener("click", () =>
    ulo.open("recordupmeetingdata.html", "recordupmeetingdata.html", { type, form, people, groups, later }),
  );
}

function stepThree(form: FormFields, people: Chosen[]): void {
  const groups: Groups = groupsOf(ulo.param("groups"), people);
  const later = ulo.param("later");
  const kept = later && typeof later === "object" ? (later as { images?: unknown; record?: unknown }) : {};
  // Handed-back pictures are kept only if they are text keys that `cloudPicture` can turn into an
  // address, and no more than the limit.
  const images: string[] = Array.isArray(kept.images)
    ? kept.images.filter((k): k is string => typeof k === "string" && !!cloudPicture(k)).slice(0, MAX_PICTURES)
    : [];
  const minutes = byId<HTMLTextAreaElement>("minutes")!;
  // Text brought back also opens the box, so the user sees that minutes are already entered.
  if (typeof kept.record === "string" && kept.record) {
    minutes.value = kept.record;
    byId("minutesBox")!.hidden = false;
  }
  // Each delete button holds the index from its own drawing. Removing the first of three moves the
  // others to 0 and 1, so the list must be drawn again after every `splice`, or a later tap would
  // remove the wrong picture.
  const draw = () =>
    render(
      images.map(
        (
          k,
          i,
        ) => html`<span class="ac-pic"><img .src=${cloudPicture(k) ?? ""} alt=${`现场图片${i + 1}`} /><button type="button"
          aria-label=${`删除图片${i + 1}`} @click=${() => {
            images.splice(i, 1);
            draw();
          }}>×</button></span>${nothing}`,
      ),
      byId("pictures")!,
    );
  draw();
  byId("photos")!.addEventListener("click", () =>
    takeOrPick(MAX_PICTURES - images.length, (keys) => {
      // The free places are counted again when the keys arrive, because the list may have changed
      // during the upload. With two places left and three keys, the first two are added.
      images.push(...keys.slice(0, MAX_PICTURES - images.length));
      draw();
    }),
  );
  byId("writeMinutes")!.addEventListener("click", (e) => {
    byId("minutesBox")!.hidden = false;
    (e.currentTarget as HTMLElement).setAttribute("aria-expanded", "true");
    minutes.focus();
  });
  // Reads the text area and the pictures at the moment of leaving, so the last edits are included.
  const handBackEntries = () => fireAt(opener(), "recordBack", { images, record: minutes.value });
  onBack(() => {
    handBackEntries();
    return false;
  });
  byId("prev")!.addEventListener("click", () => {
    handBackEntries();
    ulo.closeMe();
  });
  // Blocks a second tap while the save is under way, which would record the meeting twice. `done`
  // clears it, so a refused save can be tried again.
  let sending = false;
  byId("save")!.addEventListener("click", () => {
    if (sending) return;
    sending = true;
    // People put into no group appear in none of the three lists; nothing here demands that
    // everyone is sorted.
    call(
      recordMeeting,
      {
        ...form,
        present: ids(groups.present),
        leave: ids(groups.leave),
        absent: ids(groups.absent),
        record: minutes.value,
        images: images.join(","),
      },
      (reply) => {
        // Without a reply, as after a refusal, the page stays open with all entries intact.
        if (!reply) return;
        if (refused(reply)) {
          ulo.toast(reply.message || "提交失败");
          return;
        }
        ulo.toast("提交成功");
        // Step 2 answers this event by telling its own opener and closing, which is how the whole
        // chain ends.
        fireAt(opener(), "recordDone", {});
        ulo.closeMe();
      },
      { done: () => (sending = false) },
    );
  });
}

ready(() => {
  const form = formOf(ulo.param("form"));
  const people = choiceOf(ulo.param("people"));
  // Only "2" leads to step 2; any other or missing `data-step` runs step 3.
  if (document.body.dataset.step === "2") stepTwo(form, people, ulo.param("type"));
  else stepThree(form, people);
});
