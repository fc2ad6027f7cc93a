/*
 * Attaches the platform, then starts the search for rooms free in a period.
 */
import "../../platform/attach";
import { startApplyOne } from "./rooms";

startApplyOne();
