/*
 * Starts the staff console in the browser: it wraps the web adapters so that their completions ask
 * for a render, hands them to the shell as services, mounts the shell's view and then starts the
 * shell.
 */
import "../src/theme/app.css";
import "../src/theme/signed-in.css";
import "./console.css";
import { drop } from "../src/lib/drop";
import { notifyOnCompletion } from "../src/platform/render-hooks";
import { webDialogs } from "../src/platform/web/web-action-sheet";
import { webStatus } from "../src/platform/web/web-dialogs";
import { webSignaturePads } from "../src/platform/web/web-signature-pad";
import { ConsoleShell } from "./pages/shell/console-shell";
import { shellView } from "./pages/shell/shell.view";
import { mountConsole } from "./platform/console-renderer";
import { refuseStrayFileDrops } from "./platform/file-drop-guard";
import { warnBeforeLeaving } from "./platform/leave-guard";
import { webConsoleHttp } from "./platform/web-console-http";
import { webRouter } from "./platform/web-router";
import { webStaffLive } from "./platform/web-staff-live";
import { ConsoleApi } from "./services/console-api";

// Adapters report their completions to the renderer, which is mounted once the shell exists.
let requestRender = () => {};
/**
 * Looks up requestRender at each call. Handing over the variable itself would fix the adapters to
 * the empty function it holds until the view is mounted.
 */
const notify = () => requestRender();
const services = {
  api: new ConsoleApi(notifyOnCompletion(webConsoleHttp(new URL("api/", document.baseURI).href), notify)),
  dialogs: notifyOnCompletion(webDialogs, notify),
  status: webStatus(),
  router: notifyOnCompletion(webRouter, notify),
  signaturePads: notifyOnCompletion(webSignaturePads, notify),
};
const shell = new ConsoleShell(services, notifyOnCompletion(webStaffLive, notify));
requestRender = mountConsole(document.getElementById("console")!, () => shellView(shell)).requestRender;
refuseStrayFileDrops();
warnBeforeLeaving(() => shell.holdsUnsavedWork());
// Comes last, so that completions caused by starting already reach the mounted renderer.
drop(shell.start());
