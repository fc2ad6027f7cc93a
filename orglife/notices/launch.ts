// The first tree's notice form "发起" of a notices column.
import "../../platform/attach";
import { startNoticeForm } from "./form";

startNoticeForm(false);
