// Several people for a workflow field.
import "../../platform/attach";
import { startJoinPeople } from "./pickers";

startJoinPeople();
