/*
 * Drives the date helper of a started app: formatting before and after its formatter has loaded,
 * asking the user for a date through the modal layer, and detecting input types. The first test
 * depends on its order, since the first strftime call is what triggers the loading that the next
 * step waits for. The layer's callbacks write to a list on window, which later evaluate calls read
 * back.
 */
import { describe, expect, it } from "vitest";
import { openStartedApp, useBrowserAndServer } from "./support/app";

const harness = useBrowserAndServer();

interface DateWindow {
  seen: string[];
}

describe("dates in the started app", () => {
  it("formats once its formatter has loaded, and the layer asks for a date and a time in the modal view", async () => {
    const { context, page, consoleLines } = await openStartedApp(harness);
    await page.evaluate(async () => {
      window.app.LP.setLang("es");
      await new Promise<void>((done) => window.app.LP.whenLangReady(done));
    });
    // Without an offset this is read as local time, so the expected 18:30 does not depend on the
    // time zone.
    const christmas = "2015-12-25T18:30:05";
    // the formatter is not part of the first screen: the first use gives the GMT text and loads it
    expect(await page.evaluate((when) => [window.app.DTH.isReady(), window.app.DTH.strftime(new Date(when), "%F")], christmas))
      .toEqual([false, new Date(christmas).toUTCString()]);
    await page.waitForFunction(() => window.app.DTH.isReady());
    expect(await page.evaluate((when) => window.app.DTH.readableDate(new Date(when), "%A %e %B, %time_sec%"), christmas))
      .toBe("Viernes 25 Diciembre, 18:30:05");

    await page.evaluate((when) => {
      const seen: string[] = [];
      (window as unknown as DateWindow).seen = seen;
      window.app.DTH.getDateTimeViaLayer({
        defaultDate: new Date(when),
        ready: () => seen.push("ready"),
        // getMonth counts from zero, hence the 1 added. Nothing is padded, so 2016-01-02 at 07:05
        // is noted as "2016-1-2 7:5".
        success: (date: Date) => seen.push(`success ${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`),
        error: (message?: string) => seen.push(`error ${message}`),
      });
    }, christmas);
    const layer = page.locator(".dateTimeLayer");
    await layer.waitFor();
    // The time field shows hours and minutes only; the 5 seconds of the default date are not in
    // it.
    expect([await layer.locator("#DTH_dateInput").inputValue(), await layer.locator("#DTH_timeInput").inputValue()]).toEqual(["2015-12-25", "18:30"]);
    await layer.locator("#DTH_dateInput").fill("2016-01-02");
    await layer.locator("#DTH_timeInput").fill("07:05");
    await layer.locator("button.ok").click();
    // Two entries are due, "ready" and then the outcome; an error would also end the wait and fail
    // the comparison.
    await page.waitForFunction(() => (window as unknown as DateWindow).seen.length === 2);
    expect(await page.evaluate(() => (window as unknown as DateWindow).seen)).toEqual(["ready", "success 2016-1-2 7:5"]);
    expect(consoleLines.filter((line) => line.startsWith("pageerror"))).toEqual([]);
    await context.close();
  });

  it("tells the input types the browser supports, the date-time one being the first of the two it has", async () => {
    const { context, page } = await openStartedApp(harness);
    expect(await page.evaluate(() => {
      const dth = window.app.DTH;
      return [dth.isInputTypeSupported("date"), dth.isInputTypeSupported("no-such-type"), dth.hasDateSupport(),
        dth.getSupportedDatetimeInputType(), dth.hasDatetimeSupport(), dth.datetimeSupport];
    })).toEqual([true, false, true, "datetime-local", true, "datetime-local"]);
    await context.close();
  });
});
