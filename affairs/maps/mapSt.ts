/*
 * Starts the page of a single map on load, after the platform module has run.
 */
import "../../platform/attach";
import { startMapPage } from "./maps";

startMapPage();
