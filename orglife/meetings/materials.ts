// "会议材料": the meeting's materials chosen from two sources, "学习资料" (the study library, by
// category and year) and "资源库资料" (the resource library, by category and name). Ticks start
// from the materials handed over (`nameArr`, `fileIdArr`) and are kept across sources and
// filters; "提交" replaces the meeting's materials (`detailsid`), reloads the detail and closes.
//
// Loads: app/newconference/materials/sources. Saves: app/newconference/materials/save.
import "../../platform/attach";
import { html, render } from "lit-html";
import { type MaterialDocument, materialSources, saveMaterials } from "../../contract/orglife/minutes";
import type { Infer } from "../../contract/schema";
import { $$, byId, call, isRecordId, ready, ulo } from "../common/page";
import { saved } from "./minutes";
import { materialPairs } from "./rules";
import "./summary/summary.css";

type Doc = Infer<typeof MaterialDocument>;
/**
 * The name does three jobs: key into `filters`, the `source` sent to the server, and the prefix of
 * element ids such as `studyCats` and `resourceList`. Renaming one means changing the page's
 * markup as well.
 */
type Source = "study" | "resource";

interface Filters {
  category: string;
  year: string;
  keyword: string;
}

/** A list handed over as an extra, or its JSON text. */
function listOf(value: unknown): unknown[] {
  // An array passes through and text is parsed: `["demo/a.txt"]` as text gives one entry. Broken
  // JSON, or JSON that is not an array such as `{}`, gives an empty list, so the page starts with
  // nothing ticked.
  if (Array.isArray(value)) return value;
  if (typeof value !== "string" || !value) return [];
  try {
    const v: unknown = JSON.parse(value);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export function startMaterials(): void {
  ready(() => {
    const id = ulo.param("detailsid");
    // Without a valid meeting id nothing is loaded and no handler is attached.
    if (!isRecordId(id)) return;
    /** The chosen materials: file key → name, in the order chosen. */
    const chosen = new Map(
      materialPairs(listOf(ulo.param("fileIdArr")), listOf(ulo.param("nameArr"))).map((p) => [p.key, p.name]),
    );
    // One set per source, so going to the other tab and back keeps what was picked in each.
    const filters: Record<Source, Filters> = {
      study: { category: "", year: "", keyword: "" },
      resource: { category: "", year: "", keyword: "" },
    };

    // Draws a row of filter buttons with "全部" in front, whose empty value means no filter. The
    // pressed one comes from `current`, so the row changes only when `load` draws it again.
    const pills = (
      host: HTMLElement,
      items: { value: string; label: string }[],
      current: string,
      pick: (value: string) => void,
    ) =>
      render(
        [{ value: "", label: "全部" }, ...items].map(
          (i) =>
            html`<button type="button" aria-pressed=${String(i.value === current)} @click=${() => pick(i.value)}>${i.label}</button>`,
        ),
        host,
      );

    // Ticks are read from `chosen` and written straight back to it, which is how they survive a
    // filter or tab change. A Map keeps insertion order, so unticking a file and ticking it again
    // moves it to the end of what is submitted.
    const rows = (host: HTMLElement, docs: Doc[]) =>
      render(
        docs.length
          ? docs.map(
              (d) =>
                html`<li class="ol-row"><label class="ol-main"><input type="checkbox" .checked=${chosen.has(
                  d.fileId,
                )} @change=${(e: Event) => {
                  if ((e.target as HTMLInputElement).checked) chosen.set(d.fileId, d.name);
                  else chosen.delete(d.fileId);
                }} /><span class="ol-name">${d.name}</span><span class="ol-sub">${d.category}${d.year ? ` · ${d.year}` : ""}</span></label></li>`,
            )
          : html`<li class="ol-empty">暂无资料</li>`,
        host,
      );

    const load = (source: Source) => {
      const f = filters[source];
      call(
        materialSources,
        { source, category: f.category, year: f.year, keyword: f.keyword },
        (reply) => {
          // Without a reply the lists and buttons already on screen stay.
          if (!reply) return;
          const { categories, years, list } = reply.data;
          // Makes the handler for one filter: picking 2025 sets `f.year` and loads the same source
          // again, with its category and keyword kept.
          const pick = (key: keyof Filters) => (value: string) => {
            f[key] = value;
            load(source);
          };
          pills(
            byId(`${source}Cats`)!,
            categories.map((c) => ({ value: c._id, label: c.name })),
            f.category,
            pick("category"),
          );
          if (source === "study")
            pills(
              byId("studyYears")!,
              years.map((y) => ({ value: y, label: `${y}年` })),
              f.year,
              pick("year"),
            );
          rows(byId(`${source}List`)!, list);
        },
        { noload: true },
      );
    };

    for (const tab of $$<HTMLButtonElement>(".ol-tabs [role=tab]")) {
      tab.addEventListener("click", () => {
        // Goes over all tabs so that exactly one is selected and only its panel, named by
        // `aria-controls`, is visible.
        for (const t of $$<HTMLButtonElement>(".ol-tabs [role=tab]")) {
          const on = t === tab;
          t.setAttribute("aria-selected", String(on));
          byId(t.getAttribute("aria-controls")!)!.hidden = !on;
        }
        load(tab.dataset.source as Source);
      });
    }
    byId("searchForm")!.addEventListener("submit", (e) => {
      e.preventDefault();
      // The search belongs to the resource library alone; the study filters keep an empty keyword.
      filters.resource.keyword = byId<HTMLInputElement>("keyword")!.value.trim();
      load("resource");
    });

    let sending = false;
    byId("submit")!.addEventListener("click", () => {
      if (sending) return;
      sending = true;
      // Sends the whole selection, also files that the current filter does not list. With nothing
      // chosen `fileIds` is an empty string. `saved` then shows the message and, on success,
      // refreshes the opener and closes.
      call(saveMaterials, { conferId: id, fileIds: [...chosen.keys()].join(",") }, saved, {
        done: () => (sending = false),
      });
    });
    // The resource list is not fetched here but when its tab is tapped or a search is made.
    load("study");
  });
}

startMaterials();
