import { placeholderScreen } from "../placeholder";

export const screen = placeholderScreen("Notices");
