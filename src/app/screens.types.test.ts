import { describe, expect, it } from "vitest";
import type { NavController } from "../platform/ui/screen";
import { makeDocument } from "../test/document-builders";
import "./screens";

// Checked by the type check (npm run check): each line marked below must fail to compile.
function pushes(nav: NavController) {
  const document = makeDocument();
  void nav.push("ChatPage", { type: "document", id: document.id, title: document.original_name });
  void nav.push("UploadDocumentPage");
  // @ts-expect-error a screen that does not exist
  void nav.push("DocumentsPage");
  // @ts-expect-error the chat needs to know whose chat it is
  void nav.push("ChatPage");
  // @ts-expect-error a document's chat is titled
  void nav.push("ChatPage", { type: "document", id: document.id });
  // @ts-expect-error the signing screen takes the document itself
  void nav.push("SignPage", { type: "document", id: document.id });
  // @ts-expect-error the login screen takes no parameters
  void nav.setRoot("LoginPage", { activeTab: "uploads" });
}

describe("screen parameters", () => {
  it("are checked when the code compiles", () => {
    expect(pushes).toBeTypeOf("function");
  });
});
