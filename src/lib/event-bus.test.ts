/*
 * Pins down the delivery rules of the in-process event bus: synchronous calls in order of
 * registration, and how registrations are removed by topic, by handler or by the returned undo.
 * Each test builds its own bus and lets its handlers record into a local list or counter, which
 * can be checked straight after publish because nothing is delivered later.
 */
import { describe, expect, it } from "vitest";
import { Events } from "./event-bus";

/** The bus's rules hold for any topics; these stand in for the app's. */
type Topics = { message: [chat: { id: number }, time: number]; expunged: [map: object]; ping: [] };
/**
 * As constants these keep their literal types, so subscribe and publish can pick each topic's
 * argument types from Topics.
 */
const CHAT_RECEIVED = "message";
const DOCUMENTS_EXPUNGED = "expunged";

describe("Events", () => {
  it("calls every handler of the topic in order of registration, with the arguments, before publish returns", () => {
    const events = new Events<Topics>();
    const calls: string[] = [];
    events.subscribe(CHAT_RECEIVED, (chat, time) => calls.push(`first ${chat.id} ${time}`));
    events.subscribe(DOCUMENTS_EXPUNGED, () => calls.push("other topic"));
    events.subscribe(CHAT_RECEIVED, (chat) => calls.push(`second ${chat.id}`));
    events.publish(CHAT_RECEIVED, { id: 7 }, 1000);
    expect(calls).toEqual(["first 7 1000", "second 7"]);
  });

  it("runs a handler registered twice twice per publication", () => {
    const events = new Events<Topics>();
    let count = 0;
    const handler = () => count++;
    events.subscribe("ping", handler);
    events.subscribe("ping", handler);
    events.publish("ping");
    expect(count).toBe(2);
  });

  it("removes every handler of a topic when no handler is named, and only that topic's", () => {
    const events = new Events<Topics>();
    const calls: string[] = [];
    events.subscribe(CHAT_RECEIVED, () => calls.push("a"));
    events.subscribe(CHAT_RECEIVED, () => calls.push("b"));
    events.subscribe(DOCUMENTS_EXPUNGED, () => calls.push("expunged"));
    events.unsubscribe(CHAT_RECEIVED);
    events.publish(CHAT_RECEIVED, { id: 1 }, 1);
    events.publish(DOCUMENTS_EXPUNGED, {});
    expect(calls).toEqual(["expunged"]);
  });

  it("removes one registration of a named handler; a topic without handlers publishes to nobody", () => {
    const events = new Events<Topics>();
    const calls: string[] = [];
    const keep = () => calls.push("keep");
    const gone = () => calls.push("gone");
    events.subscribe("ping", gone);
    events.subscribe("ping", keep);
    events.unsubscribe("ping", gone);
    events.publish("ping");
    // Taking out the last handler drops the topic's entry from the bus, so the publish below falls
    // back to an empty list instead of failing.
    events.unsubscribe("ping", keep);
    events.publish("ping");
    expect(calls).toEqual(["keep"]);
  });

  it("undoes one subscription with what subscribe returned, once however often that is called", () => {
    const events = new Events<Topics>();
    let count = 0;
    const handler = () => count++;
    const undo = events.subscribe("ping", handler);
    events.subscribe("ping", handler);
    undo();
    // The bus finds a handler by identity, so a second removal would match the other registration
    // of the same function and leave the count at 0. The undo remembers that it ran, so one
    // registration stays and the count is 1.
    undo();
    events.publish("ping");
    expect(count).toBe(1);
  });

  it("delivers a publication to the handlers registered when it started, even if one of them unsubscribes the topic", () => {
    const events = new Events<Topics>();
    const calls: string[] = [];
    events.subscribe(CHAT_RECEIVED, () => {
      calls.push("first");
      // Runs in the middle of the first delivery: "second" is still called for chat 1, while the
      // publication of chat 2 finds no handlers, which gives two calls in all.
      events.unsubscribe(CHAT_RECEIVED);
    });
    events.subscribe(CHAT_RECEIVED, () => calls.push("second"));
    events.publish(CHAT_RECEIVED, { id: 1 }, 1);
    events.publish(CHAT_RECEIVED, { id: 2 }, 2);
    expect(calls).toEqual(["first", "second"]);
  });
});
