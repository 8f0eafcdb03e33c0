import type { Platform } from "../platform";
import { systemTimers } from "../timers";
import { FakeCamera, FakeFiles, FakeOpener, FakeTransfer } from "./fake-files";
import { FakeHttp } from "./fake-http";
import { FakeBrowser, FakeDevice, FakeDocument, FakeMessages, FakePresence, FakePush, FakeSignaturePads } from "./fake-services";
import { FakeStore } from "./fake-store";
import { FakeBadge, FakeDialogs, FakeLoading, FakeLog, FakeNetwork, FakeShell, FakeStatus } from "./fake-ui";

/** The whole platform in memory, every part scriptable and recording what it was asked. */
export function makeFakePlatform() {
  // Created ahead of the object because the transfer must write into the same instance that is
  // exposed as `files`.
  const files = new FakeFiles();
  // `satisfies` checks the object against Platform yet keeps the concrete fake types, so tests can
  // reach members such as `requests` or `put` without casts.
  const platform = {
    store: new FakeStore(),
    http: new FakeHttp(),
    network: new FakeNetwork(),
    dialogs: new FakeDialogs(),
    loading: new FakeLoading(),
    status: new FakeStatus(),
    shell: new FakeShell(),
    badge: new FakeBadge(),
    log: new FakeLog(),
    timers: systemTimers,
    files,
    transfer: new FakeTransfer(files),
    opener: new FakeOpener(),
    camera: new FakeCamera(),
    push: new FakePush(),
    presence: new FakePresence(),
    browser: new FakeBrowser(),
    messages: new FakeMessages(),
    device: new FakeDevice(),
    signaturePad: new FakeSignaturePads(),
    document: new FakeDocument(),
  } satisfies Platform;
  return platform;
}

export type FakePlatform = ReturnType<typeof makeFakePlatform>;
