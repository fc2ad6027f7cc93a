// The revised tree's branch page.
import "../../platform/attach";
import { startBranchContent } from "./branch";

startBranchContent();
