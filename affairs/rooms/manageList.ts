/*
 * Attaches the platform, then starts the managers' list of bookings to decide.
 */
import "../../platform/attach";
import { startManageList } from "./rooms";

startManageList();
