// The shell of a new workflow instance.
import "../../platform/attach";
import { startLaunch } from "./workflow";

startLaunch();
