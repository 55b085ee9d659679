// What a page holds on to, after garbage collection, read through the DevTools protocol: JS
// heap, DOM nodes, event listeners, live audio elements and kept resource timings. The
// memory benchmark and the soak test read the same figures.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

export interface PageMetrics {
  heap: number;
  nodes: number;
  listeners: number;
  audio: number;
  timings: number;
}

/** A protocol session on `page` with the performance metrics on. */
export async function metricsSession(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return cdp;
}

/** Live objects whose prototype chain holds the prototype `expression` evaluates to. */
async function countInstances(cdp: CDPSession, expression: string): Promise<number> {
  const prototype = await cdp.send("Runtime.evaluate", { expression });
  const found = await cdp.send("Runtime.queryObjects", { prototypeObjectId: prototype.result.objectId! });
  const length = await cdp.send("Runtime.callFunctionOn", {
    objectId: found.objects.objectId!, functionDeclaration: "function () { return this.length; }", returnByValue: true,
  });
  await cdp.send("Runtime.releaseObject", { objectId: found.objects.objectId! });
  await cdp.send("Runtime.releaseObject", { objectId: prototype.result.objectId! });
  return Number(length.result.value);
}

export async function pageMetrics(page: Page, cdp: CDPSession): Promise<PageMetrics> {
  // twice: objects freed by the first collection's finalisers go in the second
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return {
    heap: usedSize,
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
    audio: await countInstances(cdp, "HTMLAudioElement.prototype"),
    timings: await page.evaluate(() => performance.getEntriesByType("resource").length),
  };
}
