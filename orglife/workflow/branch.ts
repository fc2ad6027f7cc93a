// Organisations for a workflow field.
import "../../platform/attach";
import { startBranch } from "./pickers";

startBranch();
