// One person for a workflow field.
import "../../platform/attach";
import { startAlone } from "./pickers";

startAlone();
