// Where a signed-in member goes: the main frame, or first the activation page for an account that
// must be activated (its session is dropped, so nothing else can use it meanwhile). The login
// pages, the SMS-code login and the unlock page share these steps.
import { ulo } from "../../core/common";

/** The phone number of the last successful login, in the pages' storage. */
export const PHONE_KEY = "_phone";
/** The name of the password in the runtime's protected credential store. */
export const PASSWORD_CREDENTIAL = "login.password";

export const MAIN_PAGE = "main.html";

/** The activation step: the session record goes and the activation page opens. */
export function activate(): void {
  ulo.currentUserSet(null);
  ulo.open("respwd.html", "respwd");
}

/** The main-frame step, for the stored session. */
export function signedIn(): void {
  if (Number(ulo.currentUser()?.valid) === -1) {
    activate();
    return;
  }
  ulo.open(MAIN_PAGE, MAIN_PAGE, {}, null, true);
}
