// A workflow node: its details, actions, opinions and flow.
import "../../platform/attach";
import { startDetail } from "./workflow";

startDetail();
