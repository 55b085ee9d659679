// Handlers named by attributes: the attribute holds the name of a global function.

/** Calls the global function that `attribute` of `element` names, if there is one; its errors are logged, not thrown. */
export function callNamedHandler(element: Element, attribute: string, argument: unknown): void {
  const name = element.getAttribute(attribute);
  if (!name) return;
  const handler = (globalThis as Record<string, unknown>)[name];
  if (typeof handler !== "function") return;
  try {
    handler(argument);
  } catch (error) {
    console.error(`[ui] handler ${name} failed:`, error);
  }
}
