// The dialogs on the platform's native dialog service, with the current language's default
// title and buttons. The dialogs module imports this with the first dialog.
import { registered } from "../prepare";
import { bridge } from "../../platform/bridge";
import { log } from "../common/log";
import { callableOr, noop } from "../common/options";
import { textOrFallback } from "../common/helpers";

interface Texts {
  get<T = unknown>(section: string, key: string, nofallback?: boolean): T;
}

type ConfirmCallback = (wasOk: boolean, buttonIndex: number) => void;
type PromptCallback = (wasOk: boolean, text: string, buttonIndex: number) => void;

function systemText<T>(key: string): T | undefined {
  return registered<Texts>("LP")?.get<T | null>("system", key, true) ?? undefined;
}

/** The given title, or the default title of the current language. */
function titleOrDefault(title: unknown): string | undefined {
  if (typeof title === "string" && title !== "") return title;
  return systemText<string>("titulo alert defecto");
}

/** The given buttons, or the default ones of the current language. */
function buttonsOrDefault(buttons: unknown): string[] | undefined {
  if (Array.isArray(buttons) && buttons.length > 0) return buttons.map((label) => asText(label));
  return systemText<string[]>("opciones confirm defecto");
}

/** A value as the text a dialog shows; nothing, or a value that cannot be written as text, gives "". */
function asText(message: unknown): string {
  return message === undefined || message === null ? "" : textOrFallback(message, "");
}

/** Without a dialog service the dialog counts as dismissed, later, so no caller waits for ever. */
function dismissWithoutService(message: string, answer: () => void): void {
  log("No dialog service for:", message);
  setTimeout(answer, 0);
}

export function sys_alert(message: unknown, callback?: unknown, title?: string | null, button?: string | null): void {
  const done = callableOr<() => void>(callback, noop);
  const text = asText(message);
  const dialogs = bridge.dialogs;
  if (!dialogs) {
    dismissWithoutService(text, () => done());
    return;
  }
  dialogs.alert(text, () => done(), titleOrDefault(title), typeof button === "string" && button !== "" ? button : "OK");
}

export function sys_confirm(message: unknown, callback?: unknown, title?: string | null, buttons?: string[] | null): void {
  const done = callableOr<ConfirmCallback>(callback, noop);
  const text = asText(message);
  const dialogs = bridge.dialogs;
  if (!dialogs) {
    dismissWithoutService(text, () => done(false, 0));
    return;
  }
  dialogs.confirm(text, (index) => done(index === 1, index), titleOrDefault(title), buttonsOrDefault(buttons));
}

export function sys_prompt(
  message: unknown, callback?: unknown, title?: string | null, buttons?: string[] | null, defaultText?: string,
): void {
  const done = callableOr<PromptCallback>(callback, noop);
  const text = asText(message);
  const dialogs = bridge.dialogs;
  if (!dialogs) {
    dismissWithoutService(text, () => done(false, "", 0));
    return;
  }
  dialogs.prompt(
    text,
    (result) => done(result.buttonIndex === 1, result.input1, result.buttonIndex),
    titleOrDefault(title),
    buttonsOrDefault(buttons),
    asText(defaultText),
  );
}
