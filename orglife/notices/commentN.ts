// The revised tree's notice form "通知公告", without a column.
import "../../platform/attach";
import { startNoticeForm } from "./form";

startNoticeForm(true);
