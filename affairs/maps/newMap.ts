/*
 * Starts the map statistics page on load, after the platform module has run.
 */
import "../../platform/attach";
import { startMapStatistics } from "./maps";

startMapStatistics();
