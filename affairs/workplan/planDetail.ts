/*
 * Attaches the platform, then shows one plan above its tasks.
 */
import "../../platform/attach";
import { startPlanDetail } from "./workplan";

startPlanDetail();
