// "课程列表": every course of the tenant in the chosen order ("综合排序", "按发布时间排序",
// "按人气排序", "按课时排序", sent as `num` 1 to 4) and category ("全部", the course columns and
// their sub-columns), page by page.
import "../../platform/attach";
import { type CourseItem, courseList } from "../../contract/study/course";
import { courseCategories } from "../../contract/study/library";
import { byId, call, ready } from "../../page";
import { callSettled } from "../../page/pagedRequest";
import { categoryChoices, courseRow, dropDown, pageList } from "./rows";

export const ORDERS = ["综合排序", "按发布时间排序", "按人气排序", "按课时排序"] as const;
const SIZE = 10;

ready(() => {
  let categories: { label: string; value: string }[] = [{ label: "全部", value: "" }];
  const order = dropDown(
    byId("order")!,
    () => ORDERS.map((label, i) => ({ label, value: i + 1 })),
    () => list.reset(),
  );
  const category = dropDown(
    byId("category")!,
    () => categories,
    () => list.reset(),
  );
  const list = pageList<CourseItem>(
    (page, done) =>
      callSettled(
        courseList,
        { num: order.value() ?? 1, page, size: SIZE, ...(category.value() ? { typeId: category.value() } : {}) },
        (reply) => done(reply?.data ?? null, page, reply && reply.data.length < SIZE ? page : page + 1),
        { noload: true },
      ),
    (c) => courseRow({ ...c, courseId: c._id }, false),
    "暂无课程",
  );
  call(
    courseCategories,
    {},
    (reply) => {
      if (reply) categories = categoryChoices(reply.data);
    },
    { noload: true },
  );
});
