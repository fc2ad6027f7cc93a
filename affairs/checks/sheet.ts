// One assessed unit's or member's assessment.
import "../../platform/attach";
import { startSheet } from "./checks";

startSheet();
