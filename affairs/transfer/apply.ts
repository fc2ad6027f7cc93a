// The transfer application of both trees.
import "../../platform/attach";
import { startApplication } from "./transfer";

startApplication();
