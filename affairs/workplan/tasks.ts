/*
 * Attaches the platform, then lists the waiting or finished tasks.
 */
import "../../platform/attach";
import { startTasks } from "./workplan";

startTasks();
