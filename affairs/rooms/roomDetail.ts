/*
 * Attaches the platform, then starts one room's details and booked periods.
 */
import "../../platform/attach";
import { startRoomDetail } from "./rooms";

startRoomDetail();
