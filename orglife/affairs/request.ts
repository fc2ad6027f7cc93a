// A reception-day request.
import "../../platform/attach";
import { startRequest } from "./affairs";

startRequest();
