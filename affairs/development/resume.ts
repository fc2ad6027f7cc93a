// The applicant's resume in steps: the experience ("个人详历"), the family and social relations, the
// rewards and punishments as free text, the preview with "提交", the edit lists and the read-only
// views (`personResumeList_Last` for the applicant, `resumeList` for the branch). Entries are saved
// as added; "下一步" goes live once its section has an entry, "保存并预览" once the text is not blank.
import { html, nothing, render } from "lit-html";
import {
  RESUME_FIELDS,
  type ResumeSection,
  resumeList,
  resumeProblem,
  resumeRemove,
  resumeSave,
  resumeSubmit,
} from "../../contract/affairs/development";
import type { ReplyOf } from "../../contract/endpoint";
import { byId, call, isRecordId, opener, paramText, ready, runIn, ulo } from "../../page";
import { POSTS } from "./choices";
import { guarded, openDev, pageName } from "./common";
import "../../kit/base.css";
import "./development.css";

/**
 * Derived from the reply type of resumeList, so a contract change reaches the templates here at
 * compile time.
 */
type Entry = ReplyOf<typeof resumeList>["data"][number];

const EMPTY = "您尚未添加简历！";

/** The lines an entry shows. */
export function entryLines(e: Entry): [string, string][] {
  // A value the entry lacks becomes an empty string, so the line still shows. An experience with
  // from "2019-09" and no end reads "2019-09至".
  const v = e.values;
  if (e.section === "experience") {
    return [
      ["起止时间", `${v.from ?? ""}至${v.to ?? ""}`],
      ["单位", v.unit ?? ""],
      ["职务", v.duty ?? ""],
      ["证明人", v.witness ?? ""],
    ];
  }
  if (e.section === "family") {
    return [
      ["姓名", v.name ?? ""],
      ["单位", v.unit ?? ""],
      ["职务", v.duty ?? ""],
      ["与本人关系", v.relation ?? ""],
      ["政治面貌", v.politics ?? ""],
    ];
  }
  // Whatever is neither experience nor family is free text: one line with an empty label, which
  // entryTemplate takes as the sign to leave out the label and its colon.
  return [["", v.content ?? ""]];
}

/**
 * lit-html inserts the values as text, so markup typed into an entry is shown as typed. Without
 * actions, `nothing` renders no node.
 */
const entryTemplate = (e: Entry, actions: unknown = nothing) =>
  html`<li class="dev-row dev-entry">${entryLines(e).map(
    ([label, value]) => html`<p>${label ? html`<span class="dev-label">${label}：</span>` : nothing}${value}</p>`,
  )}${actions}</li>`;

/**
 * The Record type makes the compiler demand a title here when ResumeSection gains a section.
 */
const SECTION_TITLES: Readonly<Record<ResumeSection, string>> = {
  experience: "个人详历（包含学历、工作简历）",
  family: "家庭成员和社会关系成员情况",
  reward: "何时、何地、何原因、受过何种奖励或处分",
};

/**
 * Takes the entries of the whole resume and filters them itself, so one reply can feed three
 * sections. `edit` is the page its button opens; without it the title has no button.
 */
function sectionTemplate(section: ResumeSection, entries: readonly Entry[], edit?: string) {
  const own = entries.filter((e) => e.section === section);
  return html`<section class="dev-block">
    <h2 class="dev-block-title">${SECTION_TITLES[section]}${
      edit ? html`<button type="button" class="dev-ctl" @click=${() => openDev(edit)}>编辑</button>` : nothing
    }</h2>
    ${own.length === 0 ? html`<p class="dev-empty">${EMPTY}</p>` : html`<ul class="dev-list">${own.map((e) => entryTemplate(e))}</ul>`}
  </section>`;
}

/**
 * Publishes the loader as `window.refresh` and runs it once. Pages opened from here call it by
 * that name through runIn(opener(), "refresh"), so renaming it breaks their reload. A second call
 * on one page would replace the first loader.
 */
const refreshable = (load: () => void) => {
  (window as unknown as { refresh: () => void }).refresh = load;
  load();
};

/** One section's list with "添加" and "下一步" (and "上一步" after the first). */
function startStep(section: "experience" | "family", form: string, next: string): void {
  // The list's element must exist in the page, while the buttons below are optional and are
  // skipped when absent.
  const host = byId("entries")!;
  const nextBtn = byId<HTMLButtonElement>("next");
  byId("add")?.addEventListener("click", () => openDev(form, {}, form));
  byId("prev")?.addEventListener("click", () => ulo.closeMe());
  nextBtn?.addEventListener("click", () => openDev(next, {}, next));
  refreshable(() =>
    call(resumeList, {}, (reply) => {
      // Without a reply the list and the state of the next button stay as they were.
      if (!reply) return;
      const own = reply.data.filter((e) => e.section === section);
      render(
        own.length === 0
          ? html`<p class="dev-empty">${EMPTY}</p>`
          : html`<ul class="dev-list">${own.map((e) => entryTemplate(e))}</ul>`,
        host,
      );
      // Set again on each successful load, so the button goes live once an added entry comes back
      // and is disabled if the section is empty.
      if (nextBtn) nextBtn.disabled = own.length === 0;
    }),
  );
}

/** The entry form of a section; with `entryId` it edits that entry. */
function startEntryForm(section: "experience" | "family"): void {
  const form = byId("form")!;
  const entryId = paramText("entryId");
  // Builds one field and fills it from the page parameter of the same key. startEditList passes an
  // entry's values as such parameters, so editing needs no request. The save handler finds the
  // field by `data-key`.
  const input = (key: string, label: string) => {
    const id = `f-${key}`;
    if (section === "experience" && (key === "from" || key === "to")) {
      return html`<div class="dev-field"><label for=${id}>${label}</label><input id=${id} data-key=${key} type="month" min="1821-01" .value=${paramText(key)}></div>`;
    }
    if (section === "family" && key === "duty") {
      // A stored duty that is not in POSTS matches no option, so the select then stands on the
      // blank "请选择".
      return html`<div class="dev-field"><label for=${id}>${label}</label><select id=${id} data-key=${key}>
        <option value="">请选择</option>${POSTS.map((p) => html`<option value=${p} ?selected=${p === paramText(key)}>${p}</option>`)}</select></div>`;
    }
    return html`<div class="dev-field"><label for=${id}>${label}</label><input id=${id} data-key=${key} maxlength="100" .value=${paramText(key)}></div>`;
  };
  render(html`${RESUME_FIELDS[section].map((f) => input(f.key, f.label))}`, form);
  byId("back")?.addEventListener("click", () => ulo.closeMe());
  // The handler gives `release` back on both ways out: directly when a check fails, or as `done`
  // of the request. A new exit without it would leave the guard held.
  byId("save")?.addEventListener(
    "click",
    guarded((release) => {
      const values: Record<string, string> = {};
      for (const el of form.querySelectorAll<HTMLInputElement | HTMLSelectElement>("[data-key]")) {
        values[el.dataset.key ?? ""] = el.value.trim();
      }
      const problem = resumeProblem(section, values);
      if (problem) {
        ulo.toast(problem);
        return release();
      }
      // `entryId` goes along when isRecordId accepts the parameter. Otherwise the key is left out
      // altogether and the request carries just the section and its values.
      call(
        resumeSave,
        { section, ...(isRecordId(entryId) ? { entryId } : {}), ...values },
        (reply) => {
          if (!reply?.success) return;
          // Reloads the list that opened the form, using the loader set by refreshable, before
          // this page closes itself.
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: release },
      );
    }),
  );
}

function startReward(): void {
  const text = byId<HTMLTextAreaElement>("text")!;
  const save = byId<HTMLButtonElement>("save")!;
  // Text of spaces or line breaks alone counts as blank, as the trim in the click handler has it
  // too.
  const sync = () => {
    save.disabled = text.value.trim() === "";
  };
  text.addEventListener("input", sync);
  sync();
  call(resumeList, {}, (reply) => {
    const reward = reply?.data.find((e) => e.section === "reward");
    // The stored text fills the field just when it is still empty, so words typed while the
    // request was running are kept.
    if (reward && text.value === "") text.value = reward.values.content ?? "";
    // Setting `value` from a script fires no input event, so the button must be brought up to date
    // by hand.
    sync();
  });
  byId("prev")?.addEventListener("click", () => ulo.closeMe());
  save.addEventListener(
    "click",
    guarded((release) => {
      const content = text.value.trim();
      if (content === "") return release();
      call(
        resumeSave,
        { section: "reward", content },
        (reply) => reply?.success && openDev("personResumeList", {}, "personResumeList"),
        { done: release },
      );
    }),
  );
}

/**
 * `withButtons` governs the edit buttons in the section titles. Back and submit are bound wherever
 * the page has those elements. Without `recrutId` the list is asked for with no parameters.
 */
function startPreview(withButtons: boolean, recrutId?: string): void {
  const host = byId("resume")!;
  byId("back")?.addEventListener("click", () => ulo.closeMe());
  byId("submit")?.addEventListener(
    "click",
    guarded((release) =>
      call(
        resumeSubmit,
        {},
        (reply) => {
          if (!reply?.success) return;
          ulo.toast("提交成功");
          ulo.closeMe();
        },
        { done: release },
      ),
    ),
  );
  refreshable(() =>
    call(resumeList, recrutId ? { recrutId } : {}, (reply) => {
      if (!reply) return;
      // The reward section gets no edit page even with buttons on, since the edit lists cover
      // experience and family.
      render(
        html`${sectionTemplate("experience", reply.data, withButtons ? "personResumeAdd_edit" : undefined)}
        ${sectionTemplate("family", reply.data, withButtons ? "personResumeEdit_family" : undefined)}
        ${sectionTemplate("reward", reply.data)}`,
        host,
      );
    }),
  );
}

/** The edit lists: each entry with "编辑" and "删除". */
function startEditList(section: "experience" | "family", form: string): void {
  const host = byId("entries")!;
  // Kept under a name because a deletion runs it again, besides being published as the page's
  // refresh.
  const load = () =>
    call(resumeList, {}, (reply) => {
      if (!reply) return;
      const own = reply.data.filter((e) => e.section === section);
      // Editing opens the form with the id and the values as parameters. After a successful
      // deletion both this list and the page that opened it are reloaded.
      render(
        own.length === 0
          ? html`<p class="dev-empty">没有数据啦！</p>`
          : html`<ul class="dev-list">${own.map((e) =>
              entryTemplate(
                e,
                html`<div class="dev-actions">
                  <button type="button" class="dev-ctl" @click=${() => openDev(form, { entryId: e._id, ...e.values }, form)}>编辑</button>
                  <button type="button" class="dev-ctl" @click=${() =>
                    ulo.confirm("确定删除？", () =>
                      call(resumeRemove, { entryId: e._id }, (r) => {
                        if (r?.success) {
                          load();
                          runIn(opener(), "refresh");
                        }
                      }),
                    )}>删除</button>
                </div>`,
              ),
            )}</ul>`,
        host,
      );
    });
  refreshable(load);
}

/**
 * One module serves the whole set of pages and chooses by page name. The steps run expericeList,
 * personResumeAdd, personResume, personResumeList; a name not listed starts nothing.
 */
export function startResume(): void {
  ready(() => {
    switch (pageName()) {
      case "expericeList":
        return startStep("experience", "addpersonDetailR", "personResumeAdd");
      // Despite its name this page is the family step, reached from the experience list.
      case "personResumeAdd":
        return startStep("family", "addFamilyMemmber", "personResume");
      case "addpersonDetailR":
        return startEntryForm("experience");
      case "addFamilyMemmber":
        return startEntryForm("family");
      case "personResume":
        return startReward();
      case "personResumeList":
        return startPreview(true);
      case "personResumeList_Last":
        return startPreview(false);
      case "resumeList": {
        // The id comes from the page's parameters, so it is checked first; one that isRecordId
        // refuses is left out of the request.
        const id = paramText("recrutId");
        return startPreview(false, isRecordId(id) ? id : undefined);
      }
      case "personResumeAdd_edit":
        return startEditList("experience", "addpersonDetailR");
      case "personResumeEdit_family":
        return startEditList("family", "addFamilyMemmber");
    }
  });
}
