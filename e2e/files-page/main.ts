import { prepareFiles, webFiles, webTransfer } from "../../src/platform/web/web-files";

// The page of the file system test: the adapters, reachable from the test driver.
Object.assign(window, { files: webFiles, transfer: webTransfer, prepareFiles });
