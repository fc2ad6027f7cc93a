/*
 * Attaches the platform, then starts the searchable list of plans.
 */
import "../../platform/attach";
import { startPlans } from "./workplan";

startPlans();
