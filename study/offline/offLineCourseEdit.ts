// Editing a kept course: the same head and rows with a check mark each; "全选" marks or unmarks
// all, "删除(N)" asks, then removes the marked chapters (records, files no other record names, an
// emptied course entry) and refreshes the detail and the course list.
import "../../platform/attach";
import { html, render } from "lit-html";
import { byId, ready, setText, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { chapterLine, courseHead, keptCourse, removeKept, sizeText } from "./kept";

const marked = new Set<string>();

function draw(): void {
  const k = keptCourse(ulo.param("courseId"));
  if (!k || k.chapters.length === 0) {
    runtime().windows.current().close();
    return;
  }
  for (const id of [...marked]) if (!k.chapters.some((r) => r.chapterId === id)) marked.delete(id);
  render(courseHead(k, "0.0"), byId("head")!);
  void sizeText(k.chapters).then((size) => render(courseHead(k, size), byId("head")!));
  const toggle = (id: string) => {
    if (marked.has(id)) marked.delete(id);
    else marked.add(id);
    draw();
  };
  render(
    html`${k.chapters.map(
      (r) => html`<li class="chapter-row offline-row">
        <input type="checkbox" class="offline-check" aria-label=${`选择${r.title ?? ""}`} .checked=${marked.has(r.chapterId)}
          @change=${() => toggle(r.chapterId)}>
        ${chapterLine(r)}
      </li>`,
    )}`,
    byId("chapters")!,
  );
  setText("#delete", `删除(${marked.size})`);
  byId("all")!.onclick = () => {
    const all = k.chapters.every((r) => marked.has(r.chapterId));
    for (const r of k.chapters) {
      if (all) marked.delete(r.chapterId);
      else marked.add(r.chapterId);
    }
    draw();
  };
  byId("delete")!.onclick = () => {
    if (marked.size === 0) return;
    ulo.confirm(`确定删除选中的${marked.size}个课件吗？`, () => {
      void removeKept(new Set(marked)).then(() => {
        marked.clear();
        const rt = runtime();
        for (const id of ["offLineCourseDetail.html", "offLineCourse.html"]) {
          const w = rt.windows.getById(id);
          if (w && !w.closed) rt.windows.call(w, "refresh");
        }
        draw();
      });
    });
  };
}

ready(draw);
