// The record-keeping pages of a police unit's branches: the work-record menu, each kind's list of
// filed records with "填报" in the bar, and each kind's form, which shows a filed record read-only.
// The kinds' fields, rows and checks come from the contract, so the forms and the service agree.
import { html, nothing, render } from "lit-html";
import {
  RECORD_KINDS,
  type RecordField,
  type RecordKind,
  RISK,
  recordDetail,
  recordKind,
  recordList,
  recordProblem,
  STUDY_ENTRIES,
  saveRecord,
  YES_NO,
} from "../../contract/affairs/records";
import type { ReplyOf } from "../../contract/endpoint";
import { createPagedList, type PagedList } from "../../kit/pagedList";
import { $, byId, call, fromRoot, opener, paramText, ready, runIn, setText, text, ulo } from "../../page";
import { pagedCall } from "../../page/pagedRequest";
import "../../kit/base.css";
import "./records.css";

type FiledRecord = ReplyOf<typeof recordList>["data"][number];

/** The pages lie two folders below the tree's root (`manage/publicSecurity/`). */
const DEPTH = 2;
const SUBMITTED = "提交成功";

/** The kind a list or form page serves: its own page's kind, or for the shared study pages the opener's. */
export function pageKind(pagePath: string, kindExtra: string): RecordKind | undefined {
  const own = RECORD_KINDS.filter((k) => k.listPage === pagePath || k.formPage === pagePath);
  if (own.length === 1) return own[0];
  return own.find((k) => k.kind === kindExtra) ?? own[0];
}

/** The page's path from the tree's root, without ".html" ("manage/publicSecurity/appointTalk"). */
function ownPath(): string {
  const m = /\/gaiban\/(.+)\.html$/.exec(location.pathname);
  return m ? m[1] : "";
}

function openForm(kind: RecordKind, title: string, recordId?: string): void {
  const extras: Record<string, unknown> = { kind: kind.kind, title };
  if (recordId) extras.recordId = recordId;
  ulo.open(fromRoot(kind.formPage, DEPTH), kind.formPage, extras);
}

function openList(kind: RecordKind, title: string): void {
  ulo.open(fromRoot(kind.listPage, DEPTH), kind.listPage + "#" + kind.kind, { kind: kind.kind, title });
}

/** "工作纪实": "约谈问责" opens the talks; the other entries share the study-and-education pages. */
export function startMenu(): void {
  ready(() => {
    const talk = recordKind("talk")!;
    for (const el of document.querySelectorAll<HTMLElement>("[data-entry]")) {
      el.addEventListener("click", () => {
        const label = el.dataset.entry ?? "";
        if (label === talk.title) return openList(talk, talk.title);
        const entry = STUDY_ENTRIES.find((e) => e.label === label);
        if (entry) openList(recordKind(entry.kind)!, entry.label);
      });
    }
  });
}

/** A list row: the kind's row fields as "label：value". */
export function rowValues(kind: RecordKind, rec: FiledRecord): { label: string; value: string }[] {
  return kind.row.map((r) => ({
    label: r.label,
    value: r.key === "createDate" ? rec.createDate : text(rec.values[r.key]),
  }));
}

export function startList(): void {
  ready(() => {
    const kind = pageKind(ownPath(), paramText("kind"));
    if (!kind) return;
    const title = paramText("title") || kind.title;
    setText(".bar .title", title);
    document.title = title;
    $("#file")?.addEventListener("click", () => openForm(kind, title));
    const list: PagedList<FiledRecord> = createPagedList<FiledRecord>({
      scroller: $(".content")!,
      container: $("#list")!,
      load: (page, done) => pagedCall(recordList, { kind: kind.kind, page, size: 10 }, done),
      key: (r) => r._id,
      render: (r) => html`<li class="record-row" @click=${() => openForm(kind, title, r._id)}>
        ${rowValues(kind, r).map((v) => html`<p><span class="record-label">${v.label}：</span>${v.value}</p>`)}
      </li>`,
    });
    // The form runs this in the list once a record is filed.
    (window as unknown as { refresh: () => void }).refresh = () => list.reload();
  });
}

const CHOICES: Partial<Record<RecordField["type"], readonly { value: string; label: string }[]>> = {
  yesno: YES_NO,
  risk: RISK,
};

function fieldInput(f: RecordField) {
  const id = "f-" + f.key;
  const required = f.optional ? nothing : html`<i class="required" aria-hidden="true">*</i>`;
  const choices = CHOICES[f.type];
  if (choices) {
    return html`<fieldset class="record-field record-choice" data-key=${f.key}>
      <legend>${required}${f.label}</legend>
      ${choices.map(
        (c) => html`<label><input type="radio" class="radio1" name=${id} value=${c.value}>${c.label}</label>`,
      )}
    </fieldset>`;
  }
  const label = html`<label for=${id}>${required}${f.label}${f.hint ? html`<small>${f.hint}</small>` : nothing}</label>`;
  if (f.type === "textarea") {
    return html`<div class="record-field">${label}<textarea id=${id} data-key=${f.key} rows="3" maxlength="2000"></textarea></div>`;
  }
  const type = f.type === "date" ? "date" : f.type === "month" ? "month" : "text";
  return html`<div class="record-field">${label}<input id=${id} data-key=${f.key} type=${type} maxlength="200"></div>`;
}

/** The form of a kind: its heading, its fields in their groups, and its closing notes. */
export function formTemplate(kind: RecordKind) {
  const parts: unknown[] = [];
  for (const f of kind.fields) {
    if (f.group !== undefined && f.group !== "") parts.push(html`<h3 class="record-group">${f.group}</h3>`);
    if (f.subgroup !== undefined && f.subgroup !== "") parts.push(html`<h4 class="record-subgroup">${f.subgroup}</h4>`);
    parts.push(fieldInput(f));
  }
  return html`${kind.heading ? html`<h2 class="record-heading">${kind.heading}</h2>` : nothing}
    ${parts}
    ${
      kind.notes
        ? html`<div class="record-notes"><p>填表说明：</p>${kind.notes.map((n) => html`<p>${n}</p>`)}</div>`
        : nothing
    }`;
}

/** The form's values by field key. */
export function readForm(root: ParentNode, kind: RecordKind): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of kind.fields) {
    if (CHOICES[f.type]) {
      const checked = root.querySelector<HTMLInputElement>(`input[name="f-${f.key}"]:checked`);
      out[f.key] = checked?.value ?? "";
    } else {
      const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-key="${f.key}"]`);
      out[f.key] = el?.value.trim() ?? "";
    }
  }
  return out;
}

function fillForm(root: ParentNode, kind: RecordKind, values: Readonly<Record<string, string>>): void {
  for (const f of kind.fields) {
    const v = values[f.key] ?? "";
    if (CHOICES[f.type]) {
      for (const r of root.querySelectorAll<HTMLInputElement>(`input[name="f-${f.key}"]`)) r.checked = r.value === v;
    } else {
      const el = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-key="${f.key}"]`);
      if (el) el.value = v;
    }
  }
  for (const el of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea")) el.disabled = true;
}

export function startForm(): void {
  ready(() => {
    const kind = pageKind(ownPath(), paramText("kind"));
    const form = byId("form");
    if (!kind || !form) return;
    const title = paramText("title") || kind.title;
    setText(".bar .title", title);
    render(formTemplate(kind), form);
    const submit = byId<HTMLButtonElement>("submit");
    const recordId = paramText("recordId");
    if (recordId) {
      if (submit) submit.hidden = true;
      // Risk ratings and officers' names are never kept in the reply cache: asked for without it.
      call(recordDetail, { recordId }, (reply) => reply && fillForm(form, kind, reply.data.values));
      return;
    }
    let sending = false;
    submit?.addEventListener("click", () => {
      if (sending) return;
      const values = readForm(form, kind);
      const problem = recordProblem(kind, values);
      if (problem) {
        ulo.toast(problem);
        return;
      }
      sending = true;
      call(
        saveRecord,
        { kind: kind.kind, title, content: JSON.stringify(values) },
        (reply) => {
          if (!reply?.success) return;
          ulo.toast(SUBMITTED);
          runIn(opener(), "refresh");
          ulo.closeMe();
        },
        { done: () => (sending = false) },
      );
    });
  });
}
