// The revised tree's branch page.
import { startBranchContent } from "./branch";

startBranchContent();
