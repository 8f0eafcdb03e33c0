// In the browser: the real chat screen on the fake platform, fed a long chat, timed per step.
//   ?count=N   messages in the fetched chat
import "../src/theme/app.css";
import { AppModule } from "../src/app/app-module";
import { buildConfig } from "../src/lib/config";
import { makeFakePlatform } from "../src/platform/fakes/fake-platform";
import { json } from "../src/platform/fakes/fake-http";
import { notifyOnCompletion } from "../src/platform/render-hooks";
import { UiApp } from "../src/platform/ui/renderer";
import { screen } from "../src/pages/chat/chat.screen";
import { UserStorage } from "../src/providers/user-storage";
import { afterFrame, nextFrame } from "./frames";

const MESSAGES = Number(new URLSearchParams(location.search).get("count") ?? 5000);
const APPENDS = 20;

const message = (id: number) => ({
  id,
  author_id: id % 3 === 0 ? 12 : 5,
  author: id % 3 === 0 ? "Dana Demo" : "Support Team",
  created_at: new Date(Date.now() - (MESSAGES - id) * 60_000).toISOString(),
  read_at: null,
  message: `Message ${id}: a line of chat text\nand a second line`,
});

/** Whether the row of message `id` is in the page. */
const shown = (id: number) => [...document.querySelectorAll(".chat-bubble")].some((bubble) => bubble.textContent!.startsWith(`Message ${id}:`));
/** Reading a layout value makes the browser do its style and layout work now. */
const layout = () => document.querySelector(".chat-content")!.scrollHeight;

async function run() {
  // The render flush starts in an animation frame; its start is when the frame's work begins.
  let flushStarted = 0;
  const raf = window.requestAnimationFrame.bind(window);
  const ui = new UiApp({ load: async () => screen }, document.getElementById("app")!);
  window.requestAnimationFrame = (callback) =>
    raf((time) => {
      flushStarted = performance.now();
      callback(time);
    });

  const platform = makeFakePlatform();
  let delivered = 0;
  platform.http.on("GET", /messages$/, () => {
    delivered = performance.now();
    return json(200, Array.from({ length: MESSAGES }, (_, i) => message(i + 1)));
  });
  const wrapped = { ...platform, http: notifyOnCompletion(platform.http, () => ui.requestRender()), presence: notifyOnCompletion(platform.presence, () => ui.requestRender(), ["create", "join", "here", "listen"]) };
  const module = AppModule.create(wrapped, buildConfig());
  await module.signedIn();
  module.injector.get(UserStorage).setUser(JSON.stringify({ api_token: "t", id: 12, name: "Dana Demo", retailer: "R" }));

  await ui.rootNav.setRoot("ChatPage", { type: "document", id: 42, title: "Long chat" });
  while (!delivered || !document.querySelector(".chat-row")) await nextFrame();
  layout();
  const listMs = performance.now() - delivered;
  // The list has been scrolled to its end (400 ms after delivery), where the appends show.
  await new Promise((resolve) => setTimeout(resolve, 600));

  const channel = platform.presence.last!.channels.get("chat.document.42")!;
  const appendMs: number[] = [];
  const layoutMs: number[] = [];
  for (let i = 1; i <= APPENDS; i++) {
    await nextFrame();
    channel.emit("DocumentMessageSent", message(MESSAGES + i));
    // The frame that renders the append: the flush, the virtualiser's work after it, layout and paint.
    await new Promise<void>((resolve, reject) =>
      raf(() => {
        if (!shown(MESSAGES + i)) reject(new Error("the pushed message was not rendered in the next frame"));
        layout();
        layoutMs.push(performance.now() - flushStarted);
        void afterFrame().then((end) => {
          appendMs.push(end - flushStarted);
          resolve();
        });
      }),
    );
  }
  const median = (values: number[]) => values.sort((a, b) => a - b)[APPENDS >> 1]!;
  return {
    listMs,
    rows: document.querySelectorAll(".chat-row").length,
    layoutMedianMs: median(layoutMs),
    appendMedianMs: median(appendMs),
    appendMaxMs: appendMs[APPENDS - 1]!,
  };
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = run();
