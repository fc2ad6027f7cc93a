// The application, its check and the branch's addition.
import "../../platform/attach";
import { startApplyPages } from "./apply";

startApplyPages();
