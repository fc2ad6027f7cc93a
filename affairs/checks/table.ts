// The assessment list with its notice line.
import "../../platform/attach";
import { startAssessTable } from "./checks";

startAssessTable();
