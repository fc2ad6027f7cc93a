// The notice a page is opened for: the first tree passes `detailid`, the revised tree and pushes
// `noticeId`.
import { isRecordId, ulo } from "../common/page";

export function noticeIdOf(): string {
  for (const key of ["detailid", "noticeId", "newDetailId"]) {
    const v = ulo.param(key);
    if (isRecordId(v)) return v;
  }
  return "";
}
