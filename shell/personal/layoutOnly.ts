// Pages that show their layout only: the core page set-up and the back button of the bar.
import "../../platform/attach";
import { ready } from "./page";

ready(() => {});
