/*
 * Holds what is typed into the sign-in form and sends it: a success hands the staff record to the
 * callback, a failure leaves its text in `error`.
 */
import type { StaffRecord } from "../../../contract/console";
import { messageOf } from "../../services/api-error";
import type { ConsoleApi } from "../../services/console-api";

export class SignInPage {
  email = "";
  password = "";
  error = "";
  signingIn = false;

  constructor(
    private readonly api: ConsoleApi,
    private readonly signedIn: (staff: StaffRecord) => void,
  ) {}

  async signIn(): Promise<void> {
    // A second submit while the first is still out would send another login.
    if (this.signingIn) return;
    this.error = "";
    if (!this.email.trim() || !this.password) {
      this.error = "Enter your e-mail address and password.";
      return;
    }
    this.signingIn = true;
    try {
      const { staff } = await this.api.login(this.email.trim(), this.password);
      this.password = "";
      this.signedIn(staff);
    } catch (error) {
      this.error = messageOf(error);
    } finally {
      this.signingIn = false;
    }
  }
}
