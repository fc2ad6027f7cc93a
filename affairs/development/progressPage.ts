// The applicant's own progress.
import "../../platform/attach";
import { startProgress } from "./progress";

startProgress();
