// Page transitions, done with CSS classes (see ui.css): the entering view starts in its
// "from" state, then the "run" class lets the style sheet's transition carry it in.

export type TransitionKind = "fade" | "slide" | "none";

export function transitionKind(name: unknown): TransitionKind {
  return name === "fade" || name === "slide" ? name : "none";
}

function longestDuration(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const seconds = (list: string) => list.split(",").map((t) => parseFloat(t) || 0);
  const durations = seconds(style.transitionDuration);
  const delays = seconds(style.transitionDelay);
  return Math.max(0, ...durations.map((d, i) => d + (delays[i % delays.length] ?? 0)));
}

/**
 * Shows `to` in place of `from` and calls `done` when the transition has ended (at once for
 * none, or when the style sheet gives it no duration). Returns a function that ends it now.
 */
export function runTransition(from: HTMLElement | null, to: HTMLElement, kind: TransitionKind, back: boolean, done: () => void): () => void {
  to.classList.add("km-view-active");
  const animate = from && from !== to && kind !== "none";
  const classes = [`km-fx-${kind}`, ...(back ? ["km-fx-back"] : [])];
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    to.removeEventListener("transitionend", onEnd);
    to.removeEventListener("transitioncancel", onEnd);
    for (const element of [from, to]) element?.classList.remove(...classes, "km-fx-in", "km-fx-out", "km-fx-run");
    if (from && from !== to) from.classList.remove("km-view-active");
    done();
  };
  const onEnd = (event: Event) => {
    if (event.target === to) finish();
  };
  if (!animate) {
    finish();
    return finish;
  }
  from.classList.add(...classes, "km-fx-out");
  // The start state is put in place with transitions off: a style computed before (the view's
  // focus computes one) would otherwise have the entering view animate towards it first, and
  // the run would only turn that short animation back.
  to.style.transition = "none";
  to.classList.add(...classes, "km-fx-in");
  void getComputedStyle(to).opacity;
  to.style.transition = "";
  const duration = longestDuration(to);
  if (duration === 0) {
    finish();
    return finish;
  }
  to.addEventListener("transitionend", onEnd);
  to.addEventListener("transitioncancel", onEnd);
  from.classList.add("km-fx-run");
  to.classList.add("km-fx-run");
  return finish;
}
