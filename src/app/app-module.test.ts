import { describe, expect, it } from "vitest";
import { makeFakePlatform } from "../platform/fakes/fake-platform";
import { DocumentService } from "../providers/document.service";
import { DocumentStorage } from "../providers/document-storage";
import { UserStorage } from "../providers/user-storage";
import { AppModule } from "./app-module";
import { buildConfig } from "./config";
import { Injector } from "./injector";
import { ServiceLocator } from "./service-locator";
import { EVENTS } from "./tokens";

describe("AppModule", () => {
  it("fills the service locator and hands out one instance of each service, shared by the services that use it", () => {
    const module = AppModule.create(makeFakePlatform(), buildConfig());
    expect(ServiceLocator.injector).toBe(module.injector);
    const injector = module.injector;
    expect(injector.get(UserStorage)).toBe(ServiceLocator.injector.get(UserStorage));
    const documents = injector.get(DocumentService) as unknown as Record<string, unknown>;
    expect(Object.values(documents)).toContain(injector.get(DocumentStorage));
    expect(Object.values(documents)).toContain(injector.get(EVENTS));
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
