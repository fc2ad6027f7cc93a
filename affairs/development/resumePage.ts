// The applicant's resume in steps.
import "../../platform/attach";
import { startResume } from "./resume";

startResume();
