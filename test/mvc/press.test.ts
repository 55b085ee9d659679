/*
 * Checks onPress by dispatching events in the order a browser sends them for a touch, a mouse
 * press or a keyboard activation. The control helper registers one handler on a new link and
 * records the type of each event that ran it. A click's detail tells two kinds apart: 1 follows a
 * pointer press, 0 comes from the keyboard.
 */
import { describe, expect, it } from "vitest";
import { onPress } from "../../src/mvc/press";

function control(handler: (event: Event) => void = () => {}) {
  const element = document.createElement("a");
  element.href = "#somewhere";
  document.body.replaceChildren(element);
  const runs: string[] = [];
  onPress(element, (event) => {
    runs.push(event.type);
    handler(event);
  });
  return { element, runs };
}

/**
 * Events must be cancelable here: otherwise preventDefault has no effect and defaultPrevented
 * stays false.
 */
const mouse = (type: string, init: MouseEventInit = {}) => new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
const touch = () => new Event("touchstart", { bubbles: true, cancelable: true });

describe("acting on a press", () => {
  it.each([
    ["a touch, and not again for the browser's mouse copy of it", [touch(), mouse("mousedown"), mouse("click", { detail: 1 })], ["touchstart"]],
    ["the main mouse button", [mouse("mousedown"), mouse("click", { detail: 1 })], ["mousedown"]],
    ["no other mouse button", [mouse("mousedown", { button: 2 })], []],
    ["keyboard activation, a click with no pointer behind it", [mouse("click", { detail: 0 })], ["click"]],
  ])("runs on %s", (_label, events, expected) => {
    const { element, runs } = control();
    for (const event of events) element.dispatchEvent(event);
    expect(runs).toEqual(expected);
  });

  it("a press that suppresses its default also cancels the click that follows, and only that one", () => {
    let suppress = true;
    const { element } = control((event) => { if (suppress) event.preventDefault(); });
    element.dispatchEvent(mouse("mousedown"));
    const first = mouse("click", { detail: 1 });
    element.dispatchEvent(first);
    expect(first.defaultPrevented).toBe(true);
    // Both presses use the same element, so a cancellation remembered from the first one and not
    // cleared would show up on the second click.
    suppress = false;
    element.dispatchEvent(mouse("mousedown"));
    const second = mouse("click", { detail: 1 });
    element.dispatchEvent(second);
    expect(second.defaultPrevented).toBe(false);
  });

  it("keyboard activation that suppresses its default runs again on the next keyboard activation", () => {
    const { element, runs } = control((event) => event.preventDefault());
    element.dispatchEvent(mouse("click", { detail: 0 }));
    element.dispatchEvent(mouse("click", { detail: 0 }));
    expect(runs).toEqual(["click", "click"]);
  });

  it("a click the handler performs itself reaches the element's other handlers once", () => {
    const clicks: number[] = [];
    const { element, runs } = control((event) => {
      event.preventDefault();
      // This click is dispatched synchronously, while the touch is still being handled. It has to
      // reach the listener added below without running the handler again, which would recurse. The
      // browser's own click, sent after it, must then not reach that listener, or clicks would
      // hold two entries.
      element.click();
    });
    element.addEventListener("click", () => clicks.push(1));
    element.dispatchEvent(touch());
    element.dispatchEvent(mouse("click", { detail: 1 }));
    expect(runs).toEqual(["touchstart"]);
    expect(clicks).toEqual([1]);
  });
});
