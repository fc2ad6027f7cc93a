// One assessment as a whole.
import "../../platform/attach";
import { startOverview } from "./checks";

startOverview();
