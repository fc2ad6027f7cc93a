/*
 * Attaches the platform first, then starts the read-only task page.
 */
import "../../platform/attach";
import { startFinishedDetail } from "./workplan";

startFinishedDetail();
