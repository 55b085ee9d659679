/*
 * Checks the popups, action sheets and switches of the loaded `kmvc` object against fake widgets
 * that record their options and state. Each test starts from a fresh load kept in `k`, with fake
 * timers running, so delays pass when a test advances the clock. Widget code arrives separately
 * from the call that needs it: a test either waits with `opened()`, or holds the code first and
 * later lets it arrive or fail. Results are read from the document, the fake widgets and the log
 * lines in `k.lines()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadKmvc, type Loaded } from "../support/kmvc";
import { MemoryStorage } from "../support/fakebridge";
import type { FakeActionSheet, FakeModalView, FakeSwitch } from "../support/fakeui";

/**
 * Some switch tests assign a second load here, after which `k.ui` and `k.lines()` belong to the
 * new load and the earlier widgets can no longer be reached through it.
 */
let k: Loaded;

beforeEach(async () => {
  // The fake clock goes in before the load, so a timer set while loading is also under the test's
  // control.
  vi.useFakeTimers();
  k = await loadKmvc();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the code of modal views and action sheets arrive and the openings under way finish. */
async function opened(): Promise<void> {
  // The order matters: the code has to be there before an opening can go on. Advancing by 0 ms in
  // the async form then runs promise callbacks and timers already due, without letting a longer
  // delay pass.
  await k.laterCodeLoaded();
  await vi.advanceTimersByTimeAsync(0);
}

describe("the dynamic modal view", () => {
  // Rows take the load as a parameter because the table is built while tests are collected, before
  // `beforeEach` has assigned `k`. Generators are `function` expressions since they reach the
  // helper through `this`, which an arrow function would not receive.
  it.each([
    ["markup with a title", (k: Loaded) => k.kmvc.openPopup("<b>hi</b>", "Title"),
      '<header><div data-role="navbar"><span>Title</span><button type="button" data-role="button" data-align="right">Close</button></div></header><div class="view-content headerFix"><div><b>hi</b></div></div>'],
    ["no title and no close button", (k: Loaded) => k.kmvc.openPopup(function () { this.disableCloseButton(); this.add("<i>x</i>"); }),
      '<div class="view-content"><i>x</i></div>'],
    ["the close button only", (k: Loaded) => k.kmvc.openPopup(function () { this.$add("<p>").textContent = "p"; }),
      '<header><div data-role="navbar"><button type="button" data-role="button" data-align="right">Close</button></div></header><div class="view-content headerFix"><p>p</p></div>'],
  ])("%s", async (_label, open, markup) => {
    const helper = open(k);
    await opened();
    const element = document.getElementById("dynamicModalView") as HTMLElement;
    // The whole markup is compared, so an extra wrapper fails. Markup passed as a string gets a
    // `div` of its own, while content added by a generator sits directly in the content element.
    // `headerFix` appears when there is a header, which either a title or the close button brings.
    expect(element.innerHTML).toBe(markup);
    expect(element.getAttribute("data-open")).toBe("handleDynamicModalViewOpen");
    expect((helper._mv as FakeModalView).visible).toBe(true);
    expect((helper._mv as FakeModalView).options).toMatchObject({ width: "90%", modal: false });
  });

  it("a generator that disables its helper opens nothing", async () => {
    // Disabling comes after content was added, to show that the content does not make the view
    // open.
    const helper = k.kmvc.openPopup(function () { this.add("<b>x</b>"); this.disable(); });
    await opened();
    expect(helper._mv).toBeNull();
    expect(k.ui.created).toEqual([]);
    // Zero loads means a disabled view does not even request the widget's code.
    expect(k.ui.overlayCode.loads).toBe(0);
  });

  it("runs the on-close callback once, whichever way it closes", async () => {
    const ways: [string, (h: ReturnType<Loaded["kmvc"]["openPopup"]>) => void][] = [
      ["close()", (h) => h.close()],
      ["the close button", (h) => h.getModalElement().querySelector("button")?.click()],
      ["the widget closing itself", (h) => (h._mv as FakeModalView).close()],
      ["being hidden without a report", (h) => { (h._mv as FakeModalView).visible = false; }],
    ];
    for (const [way, closeIt] of ways) {
      const onclose = vi.fn();
      const helper = k.kmvc.openPopup(function () { this.setOnClose(onclose); });
      await opened();
      closeIt(helper);
      // Long enough for a view hidden without a report to be noticed; the other ways get the same
      // wait, in which a second run of the callback would show.
      vi.advanceTimersByTime(1500);
      // Closing again through both the helper and the widget must not repeat the callback for a
      // view that has already ended.
      helper.close();
      (helper._mv as FakeModalView).close();
      expect(onclose, way).toHaveBeenCalledTimes(1);
    }
  });

  it("close() runs the on-close callback before the widget closes", async () => {
    const order: string[] = [];
    const helper = k.kmvc.openPopup(function () { this.setOnClose(() => order.push("onclose")); });
    await opened();
    const widget = helper._mv as FakeModalView;
    // The original method is bound before it is replaced, so the replacement can note the call and
    // still close the widget with the right `this`.
    const close = widget.close.bind(widget);
    widget.close = () => { order.push("widget close"); close(); };
    helper.close();
    expect(order).toEqual(["onclose", "widget close"]);
  });

  it("a second modal view replaces the first, whose on-close runs within 500 ms", async () => {
    const first = vi.fn();
    const firstHelper = k.kmvc.openPopup(function () { this.setOnClose(first); });
    await opened();
    k.kmvc.openPopup("<b>second</b>");
    // Checked before any time passes: both views use the same id, so the first element has to
    // leave the document as soon as the second is opened. Just the callback may lag, by up to 500
    // ms.
    expect(document.querySelectorAll("#dynamicModalView")).toHaveLength(1);
    expect(firstHelper.getModalElement().isConnected).toBe(false);
    expect((firstHelper._mv as FakeModalView).destroyed).toBe(true);
    vi.advanceTimersByTime(500);
    expect(first).toHaveBeenCalledTimes(1);
  });

  describe("while the widget's code loads", () => {
    it("opens once it has arrived, and a close asked for meanwhile closes it after, with on-close once", async () => {
      // The hold has to precede `openPopup`, otherwise the code could arrive before the close is
      // asked for.
      const code = k.ui.overlayCode.hold();
      const onclose = vi.fn();
      const helper = k.kmvc.openPopup(function () { this.setOnClose(onclose); this.add("<p>x</p>"); });
      helper.close();
      await vi.advanceTimersByTimeAsync(1000);
      // With no widget yet, the close request is kept rather than carried out, and even a second
      // of waiting does not run the callback.
      expect([helper._mv, onclose.mock.calls.length]).toEqual([null, 0]);
      code.arrive();
      await opened();
      const widget = helper._mv as FakeModalView;
      // The recorded options prove that the widget was really created and then closed, not skipped
      // because of the early close.
      expect(widget.options).toMatchObject({ width: "90%" });
      expect([widget.visible, onclose.mock.calls.length]).toEqual([false, 1]);
      vi.advanceTimersByTime(1500);
      expect(onclose).toHaveBeenCalledTimes(1);
    });

    it("a view replaced before its code arrived never opens, and its on-close runs", async () => {
      const code = k.ui.overlayCode.hold();
      const first = vi.fn();
      const firstHelper = k.kmvc.openPopup(function () { this.setOnClose(first); });
      // Unlike a plain early close, replacement drops the first view altogether: its `_mv` stays
      // null, though its callback still runs.
      const second = k.kmvc.openPopup("<b>second</b>");
      code.arrive();
      await opened();
      expect(first).toHaveBeenCalledTimes(1);
      expect(firstHelper._mv).toBeNull();
      expect((second._mv as FakeModalView).visible).toBe(true);
      expect(document.querySelectorAll("#dynamicModalView")).toHaveLength(1);
      // Counts live widgets as well as elements, so a first view opened out of sight would be
      // caught.
      expect(k.ui.created.filter((w) => w.role === "modalview" && !w.destroyed)).toHaveLength(1);
    });

    it("code that cannot be loaded ends the view with its on-close, and the next one loads it again", async () => {
      const code = k.ui.overlayCode.hold();
      const onclose = vi.fn();
      const failed = k.kmvc.openPopup(function () { this.setOnClose(onclose); });
      code.fail();
      await opened();
      expect(onclose).toHaveBeenCalledTimes(1);
      expect(failed._mv).toBeNull();
      expect(document.getElementById("dynamicModalView")).toBeNull();
      // The match stops at the prefix, leaving the rest of the line free to vary with the error.
      expect(k.lines().some((l) => l.startsWith("[KMVC] Couldn't open the modal view:"))).toBe(true);

      const next = k.kmvc.openPopup("<b>again</b>");
      await opened();
      // The failed attempt counts as the first load, so 2 shows that the failure is not remembered
      // as a final answer.
      expect(k.ui.overlayCode.loads).toBe(2);
      expect((next._mv as FakeModalView).visible).toBe(true);
    });
  });
});

describe("action sheets", () => {
  async function openSheet(options: Parameters<Loaded["kmvc"]["throwActionSheet"]>[0]) {
    k.kmvc.throwActionSheet(options);
    await opened();
    // Read after `opened()`, because the sheet is created once its code has arrived. The cast
    // gives access to what the fake records, such as `options` and `openedAt`.
    const sheet = k.kmvc.actionsheet as unknown as FakeActionSheet;
    return { sheet, list: sheet.element };
  }

  it("lists the title and the items, phone type without a target, with the default texts", async () => {
    // The confirm key answers with a pair whose second text becomes the cancel text. Other keys
    // come back as section and key, so "system:Choose an option:" shows which text was asked for
    // as the default title.
    k.register("LP", { get: (s: string, key: string) => (key === "opciones confirm defecto" ? ["OK", "Cancelar"] : `${s}:${key}`), setLang() {} });
    const { sheet, list } = await openSheet({ items: [{ label: "<b>One</b>" }, { label: "Two" }] });
    expect([...list.querySelectorAll("li")].map((li) => li.innerHTML)).toEqual([
      "system:Choose an option:", '<a href="#"><b>One</b></a>', '<a href="#">Two</a>',
    ]);
    expect(sheet.options).toMatchObject({ cancel: "Cancelar", type: "phone" });
  });

  it.each([
    ["a language without the confirm buttons", { get: (_s: string, key: string) => key, setLang() {} }],
    ["no language processor", undefined],
  ])("the cancel text is Cancel with %s", async (_label, lp) => {
    if (lp) k.register("LP", lp);
    // An empty title differs from a missing one: it suppresses the title line instead of bringing
    // the default, so with no items the list has no entries.
    const { sheet } = await openSheet({ title: "" });
    expect(sheet.options.cancel).toBe("Cancel");
    expect(sheet.element.querySelector("li")).toBeNull();
  });

  it.each(["touchstart", "click"])("an item with href, chosen by %s, closes the sheet and navigates; onclose runs after it", async (kind) => {
    k.kmvc.addPlaceholderPage("#about");
    const uiapp = k.start();
    const order: string[] = [];
    const target = document.createElement("button");
    const { sheet, list } = await openSheet({
      $target: target,
      items: [{ label: "About", href: "#about", callback: () => order.push("replaced callback") }],
      // The page is read when `onclose` runs, so "#about" in the recorded text proves that
      // navigation came first.
      onclose: () => order.push(`onclose on ${k.kmvc.getlastInterceptedPage()}`),
    });
    expect(sheet.openedAt).toBe(target);
    expect(sheet.options.type).toBe("tablet");
    // The event must be cancelable for `defaultPrevented` to become true, and bubbling lets a
    // listener on an ancestor see it.
    const touch = new Event(kind, { cancelable: true, bubbles: true });
    list.querySelector("a")?.dispatchEvent(touch);
    expect(touch.defaultPrevented).toBe(true);
    expect(uiapp.navigations.map((n) => n.target)).toEqual(["#about"]);
    // Navigation has already happened here while `onclose` waits on a timer, which the 0 ms
    // advance then releases.
    expect(order).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(order).toEqual(["onclose on #about"]);
    expect(k.kmvc.actionsheet).toBeNull();
    expect(list.isConnected).toBe(false);
    expect(k.lines()).toContain("Close actionsheet");
  });

  describe("while the widget's code loads", () => {
    it("a close asked for meanwhile closes the sheet once it has opened, and onclose runs", async () => {
      const code = k.ui.overlayCode.hold();
      const onclose = vi.fn();
      k.kmvc.throwActionSheet({ items: [{ label: "One" }], onclose });
      // Asked for while there is no sheet to close, so the request has to outlive the wait for the
      // code.
      k.kmvc.closeActionSheet();
      await vi.advanceTimersByTimeAsync(100);
      expect(onclose).not.toHaveBeenCalled();
      code.arrive();
      await opened();
      expect(onclose).toHaveBeenCalledTimes(1);
      expect(k.kmvc.actionsheet).toBeNull();
      expect(document.querySelector(".kmvc-actionsheet")).toBeNull();
    });

    it("code that cannot be loaded ends the sheet with onclose, and the next sheet loads it again", async () => {
      const code = k.ui.overlayCode.hold();
      const onclose = vi.fn();
      k.kmvc.throwActionSheet({ items: [{ label: "One" }], onclose });
      code.fail();
      await opened();
      expect(onclose).toHaveBeenCalledTimes(1);
      expect(document.querySelector(".kmvc-actionsheet")).toBeNull();
      expect(k.lines().some((l) => l.startsWith("[KMVC] Couldn't show the action sheet:"))).toBe(true);

      const { sheet } = await openSheet({ items: [{ label: "Two" }] });
      // One failed load plus one successful load, as with modal views.
      expect(k.ui.overlayCode.loads).toBe(2);
      expect(sheet.element.textContent).toContain("Two");
    });
  });
});

describe("switches", () => {
  // a screen with switches loads their code before its view makes them
  beforeEach(() => k.switchesLoaded());

  it("starts from the stored setting, stores each change persistently, and the next launch starts from it", async () => {
    // One storage shared by two loads stands for two launches on the same device.
    const storage = new MemoryStorage();
    k = await loadKmvc({ bridge: { storage } });
    // The load made in `beforeEach` was replaced, so the switch code has to be fetched again for
    // the new one.
    await k.switchesLoaded();
    const changes: boolean[] = [];
    const input = k.kmvc.makeSwitchItem({ name: "vlm_autoplay", label: "Autoplay", change: (c) => changes.push(c) });
    const widget = k.ui.widgetOf<FakeSwitch>(input) as FakeSwitch;
    expect(widget.checked).toBe(false);
    expect(widget.options).toMatchObject({ onLabel: "Yes", offLabel: "No" });
    widget.toggle();
    expect(changes).toEqual([true]);
    expect(k.lines()).toEqual(["[KMVC] Switch Autoplay is false", "[KMVC] Switch Autoplay changed to true"]);

    k = await loadKmvc({ bridge: { storage } });
    await k.switchesLoaded();
    // No default value is passed, so a checked switch can come from the stored change alone.
    const again = k.kmvc.makeSwitchItem({ name: "vlm_autoplay" });
    expect((k.ui.widgetOf<FakeSwitch>(again) as FakeSwitch).checked).toBe(true);
  });

  it("without a name uses the default value and stores nothing", () => {
    const input = k.kmvc.makeSwitchItem({ defaultvalue: true });
    const widget = k.ui.widgetOf<FakeSwitch>(input) as FakeSwitch;
    widget.toggle();
    expect(widget.checked).toBe(false);
    // A missing name turned into text would be stored under the key "null".
    expect(k.app.CFG.cfg).not.toHaveProperty("null");
  });

  it("manual switches wait until a later switch or instanceSwitchItems sets them up; a failing step does not stop the others", () => {
    const change = vi.fn();
    const a = k.kmvc.makeSwitchItem({ manualInstance: true });
    // Placed between the two switches, so `b` being set up shows that the steps after a failing
    // one still run.
    k.kmvc.addSwitchItemInstancer(() => { throw new Error("broken"); });
    const b = k.kmvc.makeSwitchItem({ manualInstance: true, change });
    expect([k.ui.widgetOf(a), k.ui.widgetOf(b)]).toEqual([null, null]);
    // the toolkit sets up a bare switch on a waiting input that a shown page holds
    k.ui.setupWidgets(b);
    const bare = k.ui.widgetOf<FakeSwitch>(b) as FakeSwitch;
    // This switch is not manual, so making it also runs the waiting steps for `a` and `b`.
    const c = k.kmvc.makeSwitchItem({});
    expect([a, b, c].map((i) => k.ui.widgetOf(i) !== null)).toEqual([true, true, true]);
    expect(bare.destroyed).toBe(true);
    // The widget is looked up again because `bare` was destroyed and replaced; the new one is what
    // carries the `change` callback.
    (k.ui.widgetOf<FakeSwitch>(b) as FakeSwitch).toggle();
    expect(change).toHaveBeenCalledWith(true);
    expect(k.lines().some((l) => l.startsWith("Error instancing switch item"))).toBe(true);
    expect(k.kmvc.switchItemInstancers).toBeNull();
  });

  it("made before its code is there, switches are set up in order once it arrives; a failed load is logged and the next switch loads it again", async () => {
    // A fresh load undoes the preloading in `beforeEach`, so the switch code is absent again.
    k = await loadKmvc();
    const failing = k.ui.overlayCode.hold();
    const lost = k.kmvc.makeSwitchItem({ label: "Lost" });
    failing.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(k.ui.widgetOf(lost)).toBeNull();
    expect(k.lines().some((l) => l.startsWith("Error instancing switch item"))).toBe(true);

    const arriving = k.ui.overlayCode.hold();
    const first = k.kmvc.makeSwitchItem({ label: "First" });
    const second = k.kmvc.makeSwitchItem({ label: "Second", defaultvalue: true });
    expect([k.ui.widgetOf(first), k.ui.widgetOf(second)]).toEqual([null, null]);
    arriving.arrive();
    await vi.advanceTimersByTimeAsync(0);
    expect([first, second].map((i) => k.ui.widgetOf<FakeSwitch>(i)?.checked)).toEqual([false, true]);
    // "Lost" has its line although no widget was made for it: the starting value is logged even
    // when the load fails.
    expect(k.lines().filter((l) => l.startsWith("[KMVC] Switch"))).toEqual([
      "[KMVC] Switch Lost is false", "[KMVC] Switch First is false", "[KMVC] Switch Second is true",
    ]);
  });

  it("manual switches made and set up by hand before the code is there wait in the pending list, in order with steps added by hand, until it arrives", async () => {
    k = await loadKmvc();
    const manual = k.kmvc.makeSwitchItem({ manualInstance: true, defaultvalue: true, label: "A" });
    let seenByHand: string[] = [];
    k.kmvc.addSwitchItemInstancer(() => { seenByHand = k.lines().filter((l) => l.startsWith("[KMVC] Switch")); });
    k.kmvc.makeSwitchItem({ manualInstance: true, label: "B" });
    // Switch A, the step added by hand and switch B, in that order.
    expect(k.kmvc.switchItemInstancers).toHaveLength(3);
    k.kmvc.instanceSwitchItems();
    expect(k.ui.widgetOf(manual)).toBeNull();
    await k.switchesLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(k.ui.widgetOf<FakeSwitch>(manual)?.checked).toBe(true);
    // The hand-added step saw A's line but not B's, so it ran between the two even though all
    // three had to wait for the code.
    expect(seenByHand).toEqual(["[KMVC] Switch A is true"]);
    expect(k.lines().filter((l) => l.startsWith("[KMVC] Switch"))).toEqual(["[KMVC] Switch A is true", "[KMVC] Switch B is false"]);
    expect(k.kmvc.switchItemInstancers).toBeNull();
  });

  it("a list entry holds the label, a space and the switch", () => {
    const entry = k.kmvc.makeSwitchListItem({ label: "Sound" });
    expect(entry.className).toBe("switchListItem");
    // The trailing space belongs to the first child, which keeps the label apart from the switch.
    expect(entry.firstChild?.textContent).toBe("Sound ");
    expect(entry.lastElementChild?.getAttribute("data-role")).toBe("switch");
  });
});
