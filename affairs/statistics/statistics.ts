/*
 * Loads the platform attachment first, then starts the statistics page.
 */
import "../../platform/attach";
import { startStatistics } from "./view";

startStatistics();
