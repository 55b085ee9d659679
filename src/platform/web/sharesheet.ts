// An in-page share sheet for browsers without a share sheet of their own: the subject, the
// message and the link, with "Copy link" and "E-mail". Everything shown is inserted as text.
import type { ShareRequest, ShareResult } from "../bridge";
import { addStyleSheets } from "../stylesheets";
import sharesheet from "./sharesheet.css?inline";

addStyleSheets(sharesheet);

let sheetCounter = 0;

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Only web addresses become links or pictures; anything else is shown as text alone. */
function isWebAddress(address: string, doc: Document): boolean {
  try {
    return ["http:", "https:"].includes(new URL(address, doc.baseURI).protocol);
  } catch {
    return false;
  }
}

export function mailtoAddress(request: ShareRequest): string {
  const body = [request.message, request.url].filter(Boolean).join("\n");
  return `mailto:?subject=${encodeURIComponent(request.subject ?? "")}&body=${encodeURIComponent(body)}`;
}

export interface ShareSheetEnvironment {
  doc: Document;
  /** Copies text to the clipboard. */
  copy(text: string): Promise<void>;
  /** Opens an address outside the page (the e-mail composer). */
  open(address: string): void;
}

/**
 * Shows the sheet as a modal dialog and calls `done` once, when it closes: completed after
 * a copy or an e-mail, cancelled on "Cancel" or Escape.
 */
export function showShareSheet(env: ShareSheetEnvironment, request: ShareRequest, done: (result: ShareResult) => void): HTMLDialogElement {
  const { doc } = env;
  const id = `tsl-sharesheet-${++sheetCounter}`;
  const dialog = element(doc, "dialog", "tsl-sharesheet");
  dialog.setAttribute("aria-labelledby", `${id}-subject`);
  dialog.setAttribute("aria-describedby", `${id}-message`);

  const subject = element(doc, "h2", "tsl-sharesheet-subject", request.subject ?? "");
  subject.id = `${id}-subject`;
  dialog.append(subject);

  const picture = request.files?.[0];
  if (picture && isWebAddress(picture, doc)) {
    const img = element(doc, "img", "tsl-sharesheet-picture");
    img.alt = "";
    img.src = picture;
    dialog.append(img);
  }

  const message = element(doc, "p", "tsl-sharesheet-message", request.message ?? "");
  message.id = `${id}-message`;
  dialog.append(message);

  if (request.url) {
    const line = element(doc, "p", "tsl-sharesheet-link");
    if (isWebAddress(request.url, doc)) {
      const link = element(doc, "a", "", request.url);
      link.href = request.url;
      link.target = "_blank";
      link.rel = "noopener noreferrer";
      line.append(link);
    } else {
      line.textContent = request.url;
    }
    dialog.append(line);
  }

  const status = element(doc, "p", "tsl-sharesheet-status");
  status.setAttribute("role", "status");
  const actions = element(doc, "div", "tsl-sharesheet-actions");
  actions.setAttribute("role", "group");
  actions.setAttribute("aria-label", "Share");

  let settled = false;
  const finish = (result: ShareResult) => {
    if (settled) return;
    settled = true;
    if (dialog.open) dialog.close();
    dialog.remove();
    done(result);
  };

  const button = (label: string, onClick: () => void) => {
    const b = element(doc, "button", "tsl-sharesheet-button", label);
    b.type = "button";
    b.addEventListener("click", onClick);
    actions.append(b);
    return b;
  };

  if (request.url) {
    const url = request.url;
    button("Copy link", () => {
      env.copy(url).then(
        () => finish({ completed: true, app: "clipboard" }),
        () => { status.textContent = "The link could not be copied."; },
      );
    });
  }
  button("E-mail", () => {
    env.open(mailtoAddress(request));
    finish({ completed: true, app: "email" });
  });
  button("Cancel", () => finish({ completed: false, app: "" }));

  // Escape closes a modal dialog with a "cancel" event; treat every other close the same way.
  dialog.addEventListener("cancel", (event) => {
    event.preventDefault();
    finish({ completed: false, app: "" });
  });
  dialog.addEventListener("close", () => finish({ completed: false, app: "" }));

  dialog.append(actions, status);
  doc.body.append(dialog);
  if (typeof dialog.showModal === "function") dialog.showModal();
  else dialog.setAttribute("open", "");
  return dialog;
}
