/*
 * Checks which services can be had at once and which only after `signedIn` has completed, and that
 * each is made a single time. The first two cases run a real AppModule on a fake platform; the
 * last two use a bare Injector, since only its laziness and its check for cycles matter there.
 * Building a module also points the static ServiceLocator at its injector, so that state carries
 * over from one case to the next.
 */
import { describe, expect, it } from "vitest";
import { makeFakePlatform } from "../platform/fakes/fake-platform";
import { DocumentService } from "../providers/document.service";
import { DocumentStorage } from "../providers/document-storage";
import { UserStorage } from "../providers/user-storage";
import { AppModule } from "./app-module";
import { buildConfig } from "../lib/config";
import { Injector } from "../lib/injector";
import { ServiceLocator } from "../providers/service-locator";
import { EVENTS } from "../providers/tokens";

describe("AppModule", () => {
  it("fills the service locator and hands out one instance of each service, shared by the services that use it", async () => {
    const module = AppModule.create(makeFakePlatform(), buildConfig());
    await module.signedIn();
    expect(ServiceLocator.injector).toBe(module.injector);
    const injector = module.injector;
    expect(injector.get(UserStorage)).toBe(ServiceLocator.injector.get(UserStorage));
    // The cast lets the test search the instance's field values for the shared objects without
    // naming the fields that hold them.
    const documents = injector.get(DocumentService) as unknown as Record<string, unknown>;
    expect(Object.values(documents)).toContain(injector.get(DocumentStorage));
    expect(Object.values(documents)).toContain(injector.get(EVENTS));
  });

  it("has the signed-in app's services only once their code and the platform's other adapters have loaded, loading them once, and again after a failure", async () => {
    let loads = 0;
    let fail = true;
    const module = AppModule.create(makeFakePlatform(), buildConfig(), async () => {
      loads++;
      if (fail) throw new Error("offline");
    });
    expect(() => module.injector.get(DocumentService)).toThrow("Nothing is registered for DocumentService");
    await expect(module.signedIn()).rejects.toThrow("offline");
    fail = false;
    // Both calls join one pending load and the call after them gets the settled one, so `loads`
    // ends at 2: one failed attempt and one that succeeded.
    await Promise.all([module.signedIn(), module.signedIn()]);
    await module.signedIn();
    expect(loads).toBe(2);
    expect(module.injector.get(DocumentService)).toBeInstanceOf(DocumentService);
  });

  it("makes a service only when it is first asked for", () => {
    const made: string[] = [];
    const injector = new Injector().provide(EVENTS, () => {
      made.push("events");
      return undefined as never;
    });
    expect(made).toEqual([]);
    injector.get(EVENTS);
    injector.get(EVENTS);
    expect(made).toEqual(["events"]);
  });

  it("names a service that depends on itself instead of overflowing", () => {
    const injector = new Injector().provide(EVENTS, (i) => i.get(EVENTS));
    expect(() => injector.get(EVENTS)).toThrow("Events depends on itself");
  });
});
