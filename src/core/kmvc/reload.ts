// Showing the current page again. The target is built from the page current at the call, so
// that a reload asked for just before a page change does not reload the next page.
import { populateDefaultOptions } from "../common/options";
import { formEncode } from "./markup";
import type { PageParams, PageRecord } from "./types";

/** What the framework lends the reload: the current page and navigation. */
interface ReloadHost {
  readonly currentpage: PageRecord;
  redirect(page: string, replace: boolean): boolean;
}

/** Shows the current page again, with a fresh `ts` parameter, replacing it in the history. */
export function reloadPage(host: ReloadHost, options?: { removeParams?: string[] }): void {
  const name = host.currentpage.name;
  if (!name) return;
  const { removeParams } = populateDefaultOptions(options, { removeParams: [] as string[] });
  const params: PageParams = { ...host.currentpage.params, ts: String(Math.round(Date.now() / 1000)) };
  for (const key of removeParams) if (params[key]) delete params[key];
  const query = formEncode(params);
  host.redirect(query ? `${name}?${query}` : name, true);
}
