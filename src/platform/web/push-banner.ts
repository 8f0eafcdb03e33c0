/*
 * Stacks notification banners in one shared container on the page, created on first use. Each
 * banner leaves by itself after BANNER_MS or at once when tapped, and only a tap runs the caller's
 * callback.
 */
import type { PushNotification } from "../push";
import "./push-banner.css";

const BANNER_MS = 8000;

let banners: HTMLElement | undefined;

/** Shows a notification inside the app, where the system may not show one; a tap calls `onTap`. */
export function showBanner(notification: PushNotification, onTap: () => void): void {
  // Also true when the container was taken out of the document since, where new banners would be
  // invisible.
  if (!banners?.isConnected) {
    banners = document.createElement("div");
    banners.className = "push-banners";
    document.body.append(banners);
  }
  const banner = document.createElement("div");
  banner.className = "push-banner";
  banner.setAttribute("role", "alert");
  const button = document.createElement("button");
  button.type = "button";
  button.className = "push-banner-button";
  const title = document.createElement("strong");
  title.className = "push-banner-title";
  // Set as text, so markup in a notification shows literally.
  title.textContent = notification.title ?? "";
  const text = document.createElement("span");
  text.className = "push-banner-text";
  text.textContent = notification.body ?? "";
  button.append(title, text);
  banner.append(button);
  const timer = setTimeout(() => banner.remove(), BANNER_MS);
  button.addEventListener("click", () => {
    clearTimeout(timer);
    banner.remove();
    onTap();
  });
  banners.append(banner);
}
