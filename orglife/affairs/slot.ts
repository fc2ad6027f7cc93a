// An appointment slot.
import "../../platform/attach";
import { startSlot } from "./affairs";

startSlot();
