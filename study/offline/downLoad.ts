// "下载": keeps every downloadable chapter of a joined course (the `curriclumid` extra) that is not
// kept yet, one after the other, counting them.
import "../../platform/attach";
import { chapterKept, curriculumRecords, curriculumRecordsRevised } from "../../contract/study/course";
import { byId, call, isRecordId, ready, setText, tree, ulo } from "../../page";
import { downloadChapter, downloadlist } from "../common/offline";
import { PICTURES } from "../common/pictures";
import "../../kit/base.css";
import "../common/study.css";

ready(() => {
  const button = byId<HTMLButtonElement>("download")!;
  // Covers the whole queue, not just the request, so a second tap while chapters are still loading
  // does nothing.
  let running = false;
  button.addEventListener("click", () => {
    const courseId = ulo.param("curriclumid");
    if (running || !isRecordId(courseId)) return;
    running = true;
    // Tells the request's `done` callback whether the queue has taken over the duty of clearing
    // `running`.
    let started = false;
    const endpoint = tree() === "gaiban" ? curriculumRecordsRevised : curriculumRecords;
    call(
      endpoint,
      { personalBaseId: courseId },
      (reply) => {
        const record = reply?.success ? reply.data[0] : undefined;
        // A reply without a usable record brings the alert; a missing reply ends here silently.
        if (!record) {
          if (reply) ulo.alert("您还没有加入学习，无法阅读、下载文件！");
          return;
        }
        started = true;
        // Fixes the total for this run. Leaving out a null `downUrl` is also what makes the later
        // cast to string hold.
        const todo = record.temChapters.filter((ch) => ch.downUrl !== null && !downloadlist(ch.chapterId));
        let kept = 0;
        // Handles chapter `i` and is called again from its `done` or `failed`, so downloads never
        // overlap. A failed chapter is passed over uncounted: one failure among two ends at 1/2.
        // An empty list shows 0/0 and frees the button at once.
        const next = (i: number) => {
          setText("#progress", `已下载 ${kept}/${todo.length}`);
          if (i >= todo.length) {
            running = false;
            return;
          }
          const ch = todo[i];
          downloadChapter({
            chapter: ch,
            record,
            url: ch.downUrl as string,
            pictures: PICTURES,
            done: () => {
              kept++;
              // The first tree reports a kept chapter, as its course page does.
              if (tree() === "dy")
                call(chapterKept, { recordId: record._id, chapterId: ch.chapterId }, null, { noload: true });
              next(i + 1);
            },
            failed: () => next(i + 1),
          });
        };
        next(0);
      },
      {
        // Frees the button when no queue began, so the member can tap again.
        done: () => {
          if (!started) running = false;
        },
      },
    );
  });
});
