// A new appointment slot.
import "../../platform/attach";
import { startSlotForm } from "./affairs";

startSlotForm();
