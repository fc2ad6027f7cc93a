// The change of the member's basic details.
import "../../platform/attach";
import { startBaseInfo } from "./transfer";

startBaseInfo();
