// An affair's steps and its handling.
import "../../platform/attach";
import { startFlow } from "./affairs";

startFlow();
