/*
 * Starts the address picker on load, after the platform module has run.
 */
import "../../platform/attach";
import { startAddressPicker } from "./maps";

startAddressPicker();
