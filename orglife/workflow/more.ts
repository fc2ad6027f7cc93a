// A workflow step's log entries.
import "../../platform/attach";
import { startMore } from "./workflow";

startMore();
