// A kept course: its head (picture, name, number of kept chapters, their size in MB) and its kept
// chapters; a tap plays or opens the local copy, "编辑" opens the edit page. A course left without
// kept chapters closes the page.
import "../../platform/attach";
import { html, render } from "lit-html";
import { byId, ready, ulo } from "../../page";
import { runtime } from "../../platform/runtime";
import { chapterLine, courseHead, keptCourse, openKept, sizeText } from "./kept";

function draw(): void {
  const id = ulo.param("courseId");
  const k = keptCourse(id);
  if (!k || k.chapters.length === 0) {
    runtime().windows.current().close();
    return;
  }
  render(courseHead(k, "0.0"), byId("head")!);
  void sizeText(k.chapters).then((size) => render(courseHead(k, size), byId("head")!));
  render(
    html`${k.chapters.map((r) => html`<li class="chapter-row offline-row" @click=${() => openKept(k, r)}>${chapterLine(r)}</li>`)}`,
    byId("chapters")!,
  );
  byId("edit")!.onclick = () => ulo.open("offLineCourseEdit.html", "offLineCourseEdit.html", { courseId: k.entry._id });
}

ready(() => {
  (window as unknown as Record<string, unknown>).refresh = draw;
  draw();
});
