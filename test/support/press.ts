// What a finger (or a mouse button) does to a control in unit tests.
/** A finger (or mouse button) going down on the element. */
export function press(element: Element): MouseEvent {
  const event = new MouseEvent("mousedown", { bubbles: true, cancelable: true, button: 0 });
  element.dispatchEvent(event);
  return event;
}
