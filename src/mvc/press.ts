// "Touch start" for every kind of pointer: the screens act the moment a finger (or a mouse
// button) goes down, not on the click that follows. A handler that suppresses the default
// action also cancels that click, as a suppressed touch start does on a phone. Keyboard
// activation (a click with no pointer behind it) runs the handler too.

export type PressHandler = (event: Event) => void;

/** Suppresses the event's default action and keeps it from the element's other handlers. */
export function stopEvent(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/** A mouse press this soon after a touch is the browser's copy of that touch. */
const TOUCH_ECHO_MS = 1000;

export function onPress(element: HTMLElement, handler: PressHandler): void {
  let lastTouch = Number.NEGATIVE_INFINITY;
  let cancelClick = false;
  let pressing = false;

  const run = (event: Event): void => {
    pressing = true;
    try {
      handler(event);
    } finally {
      pressing = false;
    }
  };
  // only a pointer press has a click still to come
  const runPress = (event: Event): void => {
    run(event);
    cancelClick = event.defaultPrevented;
  };

  element.addEventListener("touchstart", (event) => {
    lastTouch = event.timeStamp;
    runPress(event);
  }, { passive: false });

  element.addEventListener("mousedown", (event) => {
    if (event.button !== 0 || event.timeStamp - lastTouch < TOUCH_ECHO_MS) return;
    runPress(event);
  });

  // capture: at the element itself this runs before handlers registered without it
  element.addEventListener("click", (event) => {
    // a click the handler itself performs belongs to the handler
    if (pressing) return;
    if (cancelClick) {
      cancelClick = false;
      event.preventDefault();
      event.stopImmediatePropagation();
    } else if (event.detail === 0) {
      run(event);
    }
  }, { capture: true });
}
