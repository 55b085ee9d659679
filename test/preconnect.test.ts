/*
 * Checks which preconnect links warmUpStreamConnection puts into the document head for given
 * stream addresses. Each test imports the module anew, calls it and reads the links back from the
 * shared document.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Resetting the module registry gives each test a separate copy, so anything the module remembers
 * from earlier addresses cannot suppress a hint.
 */
async function freshModule() {
  vi.resetModules();
  return import("../src/app/preconnect");
}

function hints(): string[] {
  return [...document.head.querySelectorAll<HTMLLinkElement>("link[rel='preconnect']")].map((link) => link.getAttribute("href")!);
}

// A fresh module does not clear the document, so links left by an earlier test are removed here.
beforeEach(() => {
  document.head.querySelectorAll("link").forEach((link) => link.remove());
});

describe("warming up a stream's connection", () => {
  // Only the origin is kept, including its port, and unusable addresses are ignored without
  // throwing.
  it.each([
    ["an http stream", ["http://radio.example:8000/lunch"], ["http://radio.example:8000"]],
    ["an https stream, path and query dropped", ["https://radio.example/a/stream?x=1"], ["https://radio.example"]],
    ["two streams on one host: one hint", ["https://radio.example/lunch", "https://radio.example/tea"], ["https://radio.example"]],
    ["two hosts: one hint each, in order", ["https://a.example/s", "https://b.example/s"], ["https://a.example", "https://b.example"]],
    ["the app's own origin: nothing to warm", [`${location.origin}/stream`], []],
    ["not http(s)", ["data:audio/mpeg;base64,AAAA", "file:///music.mp3"], []],
    ["no address or a broken one", [undefined, 42, "http://"], []],
  ])("%s", async (_case, addresses, expected) => {
    const { warmUpStreamConnection } = await freshModule();
    for (const address of addresses) warmUpStreamConnection(address);
    expect(hints()).toEqual(expected);
  });

  it("adds no crossorigin, so that the audio element's credentialed request can take the connection", async () => {
    const { warmUpStreamConnection } = await freshModule();
    warmUpStreamConnection("https://radio.example/lunch");
    expect(document.head.querySelector("link[rel='preconnect']")!.hasAttribute("crossorigin")).toBe(false);
  });
});
