// The branch's lists of persons, approvals and counts.
import "../../platform/attach";
import { startPersons } from "./persons";

startPersons();
