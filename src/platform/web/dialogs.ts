// Native dialogs as accessible in-page dialogs: a modal <dialog> with real buttons, focus
// moved into it and back, Escape dismissing it with button index 0. Every text is shown as text.
import type { DialogService } from "../bridge";

const STYLE_ID = "tessel-dialog-style";
const STYLE = `
.tessel-dialog { max-width: min(22rem, calc(100vw - 3rem)); border: 0; border-radius: 12px; padding: 1.25rem;
  font: 1rem/1.4 system-ui, sans-serif; box-shadow: 0 8px 32px rgba(0, 0, 0, .35); }
.tessel-dialog::backdrop { background: rgba(0, 0, 0, .45); }
.tessel-dialog h2 { margin: 0 0 .5rem; font-size: 1.1rem; }
.tessel-dialog p { margin: 0 0 1rem; white-space: pre-wrap; overflow-wrap: anywhere; }
.tessel-dialog input { box-sizing: border-box; width: 100%; margin: 0 0 1rem; padding: .5rem; font: inherit; }
.tessel-dialog .tessel-dialog-buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: .5rem; }
.tessel-dialog button { min-width: 4.5rem; min-height: 2.75rem; padding: 0 1rem; font: inherit; border-radius: 8px;
  border: 1px solid currentColor; background: transparent; cursor: pointer; }
`;

/**
 * Shared by the dialogs of this module, so that two open at once still get different ids and each
 * ARIA reference finds its own text.
 */
let dialogCount = 0;

interface DialogRequest {
  message: string;
  title?: string | null;
  buttons: string[];
  /** Shown in a text field when given. */
  defaultText?: string;
  /** Receives the one-based index of the pressed button (0: dismissed) and the field's text. */
  answer(buttonIndex: number, text: string): void;
}

/**
 * The element's id marks the style as present, so it is added to a document once, with the first
 * dialog.
 */
function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

function openDialog(doc: Document, request: DialogRequest): void {
  ensureStyle(doc);
  // Read before showModal() moves the focus; otherwise finish() could not give it back.
  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  dialogCount += 1;
  const messageId = `tessel-dialog-message-${dialogCount}`;

  const dialog = doc.createElement("dialog");
  dialog.className = "tessel-dialog";
  dialog.setAttribute("role", "alertdialog");
  dialog.setAttribute("aria-describedby", messageId);
  if (request.title) {
    const heading = doc.createElement("h2");
    heading.id = `tessel-dialog-title-${dialogCount}`;
    heading.textContent = request.title;
    dialog.setAttribute("aria-labelledby", heading.id);
    dialog.appendChild(heading);
  }
  const message = doc.createElement("p");
  message.id = messageId;
  message.textContent = request.message;
  dialog.appendChild(message);

  let field: HTMLInputElement | null = null;
  // Compared with undefined, not by truth: an empty default text still brings up the field.
  if (request.defaultText !== undefined) {
    field = doc.createElement("input");
    field.type = "text";
    field.value = request.defaultText;
    field.setAttribute("aria-labelledby", messageId);
    dialog.appendChild(field);
  }

  let answered = false;
  // Every way out ends here, and the first one wins. The flag is set before dialog.close(), whose
  // close event calls finish(0) again and must not answer twice. The callback comes last, when the
  // dialog is gone and the focus restored, so a dialog opened from it records the right element to
  // return to.
  const finish = (index: number) => {
    if (answered) return;
    answered = true;
    const text = field?.value ?? "";
    dialog.close();
    dialog.remove();
    if (previousFocus?.isConnected) previousFocus.focus();
    request.answer(index, text);
  };

  const row = doc.createElement("div");
  row.className = "tessel-dialog-buttons";
  request.buttons.forEach((label, position) => {
    const button = doc.createElement("button");
    button.type = "button";
    button.textContent = label;
    // Zero is kept for dismissal, so ["OK", "Cancel"] answers 1 for OK and 2 for Cancel.
    button.addEventListener("click", () => finish(position + 1));
    row.appendChild(button);
  });
  dialog.appendChild(row);

  // Escape: the dialog is dismissed without a button. The browser may also close it
  // without a cancel event (a repeated Escape), which counts the same.
  dialog.addEventListener("cancel", (event) => {
    // Keeps the browser from closing the dialog itself; finish() does that.
    event.preventDefault();
    finish(0);
  });
  dialog.addEventListener("close", () => finish(0));
  field?.addEventListener("keydown", (event) => {
    // Enter presses the first button, whatever its label, except while an input method is
    // composing, where it only accepts the composed text.
    if (event.key === "Enter" && !event.isComposing) {
      event.preventDefault();
      finish(1);
    }
  });

  // Must precede showModal(), which throws for an element outside the document.
  doc.body.appendChild(dialog);
  dialog.showModal();
  // The default text is selected, so typing replaces it.
  if (field) field.select();
  (field ?? row.querySelector("button"))?.focus();
}

/**
 * An empty list also takes the fallback, since a dialog without buttons would leave only Escape.
 */
function labels(buttons: string[] | null | undefined, fallback: string[]): string[] {
  return Array.isArray(buttons) && buttons.length > 0 ? buttons : fallback;
}

export function webDialogs(doc: Document = document): DialogService {
  return {
    // The callback gets no index: a press and a dismissal look the same to the caller.
    alert(message, callback, title, buttonName) {
      openDialog(doc, { message, title, buttons: [buttonName || "OK"], answer: () => callback() });
    },
    confirm(message, callback, title, buttonLabels) {
      openDialog(doc, { message, title, buttons: labels(buttonLabels, ["OK", "Cancel"]), answer: (index) => callback(index) });
    },
    prompt(message, callback, title, buttonLabels, defaultText = "") {
      openDialog(doc, {
        message, title, buttons: labels(buttonLabels, ["OK", "Cancel"]), defaultText,
        // The text is passed on for every index, so after Cancel (2) or Escape (0) input1 still
        // holds what was typed; callers must check buttonIndex.
        answer: (buttonIndex, input1) => callback({ buttonIndex, input1 }),
      });
    },
  };
}
