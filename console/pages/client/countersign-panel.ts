/*
 * Holds one countersigning from the empty pad to the signed agreement. `open` must have finished
 * before `sign` can do anything, since there is no pad until then. `sign` sends the drawing as a
 * data URL and gives back the agreement from the answer; on failure the message stays in `error`
 * and the drawing is left for another try.
 */
import type { StaffAgreement, StaffDocument } from "../../../contract/console";
import type { SignaturePadHandle } from "../../../src/platform/web-content";
import { messageOf } from "../../services/api-error";
import type { ConsoleServices } from "../console-page";

/** The business's signature under an agreement the client has signed, drawn on a pad. */
export class CountersignPanel {
  pad: SignaturePadHandle | undefined;
  error = "";
  signing = false;

  constructor(
    private readonly services: ConsoleServices,
    readonly document: StaffDocument & { agreement: StaffAgreement },
  ) {}

  async open(): Promise<void> {
    this.pad = await this.services.signaturePads.create({ minWidth: 1, canvasWidth: 480, canvasHeight: 180, backgroundColor: "rgb(255,255,255)", penColor: "rgb(0,0,0)" });
  }

  clear(): void {
    this.pad?.clear();
    this.error = "";
  }

  /** The agreement as it stands once signed, or undefined. */
  async sign(): Promise<StaffAgreement | undefined> {
    // The button stays enabled while signing, so this check is what stops a second press from
    // sending the signature twice.
    if (this.signing || !this.pad) return undefined;
    if (this.pad.isEmpty()) {
      this.error = "Sign in the box first.";
      return undefined;
    }
    this.signing = true;
    this.error = "";
    try {
      const { agreement } = await this.services.api.countersign(this.document.agreement.id, this.pad.toDataURL());
      return agreement;
    } catch (error) {
      this.error = messageOf(error);
      return undefined;
    } finally {
      // Reset after a failure too, or the check at the top would turn down every later try.
      this.signing = false;
    }
  }
}
