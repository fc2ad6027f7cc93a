/*
 * Attaches the platform, then starts the form reporting a task.
 */
import "../../platform/attach";
import { startTaskDetail } from "./workplan";

startTaskDetail();
