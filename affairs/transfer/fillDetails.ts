// One entry from outside the system.
import "../../platform/attach";
import { startFillDetails } from "./transfer";

startFillDetails();
