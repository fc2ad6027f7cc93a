// The starter's view of a running workflow.
import "../../platform/attach";
import { startLog } from "./workflow";

startLog();
