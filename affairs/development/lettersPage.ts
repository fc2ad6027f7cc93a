// The letters, their views and the applicant's details.
import "../../platform/attach";
import { startLetters } from "./letters";

startLetters();
