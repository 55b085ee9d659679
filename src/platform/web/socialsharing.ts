import type { ShareRequest, SocialSharingService } from "../bridge";
import type { ShareSheetEnvironment } from "./sharesheet";

/** How long the cover may take to download before the share goes on without it. */
const FILE_FETCH_TIMEOUT = 3000;

type ShareNavigator = Partial<Pick<Navigator, "share" | "canShare">> & { clipboard?: Pick<Clipboard, "writeText"> };

function fileName(address: string, type: string): string {
  const last = address.split(/[?#]/)[0].split("/").pop() ?? "";
  if (/^[\w.-]+\.\w+$/.test(last)) return last;
  return type === "image/png" ? "cover.png" : "cover.jpg";
}

/** The picture as a file the browser agrees to share, or nothing. */
async function shareableFile(nav: ShareNavigator, address: string, fetchImpl: typeof fetch): Promise<File | undefined> {
  if (typeof nav.canShare !== "function" || typeof File === "undefined") return undefined;
  try {
    const response = await fetchImpl(address, { signal: AbortSignal.timeout(FILE_FETCH_TIMEOUT) });
    if (!response.ok) return undefined;
    const blob = await response.blob();
    if (!blob.type.startsWith("image/")) return undefined;
    const file = new File([blob], fileName(address, blob.type), { type: blob.type });
    return nav.canShare({ files: [file] }) ? file : undefined;
  } catch {
    return undefined;
  }
}

function pageEnvironment(nav: ShareNavigator, doc: Document): ShareSheetEnvironment {
  return {
    doc,
    copy: (text) => (nav.clipboard ? nav.clipboard.writeText(text) : Promise.reject(new Error("No clipboard"))),
    open: (address) => {
      const link = doc.createElement("a");
      link.href = address;
      link.click();
    },
  };
}

/**
 * Sharing on the Web Share API, with the cover attached as a file where the browser can
 * share files; where the browser has no share sheet, the in-page one.
 */
export function webSocialSharing(
  nav: ShareNavigator = navigator,
  doc: Document = document,
  fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
): SocialSharingService {
  let sheetOpen = false;
  const showInPage: SocialSharingService["shareWithOptions"] = (request, success, error) => {
    if (sheetOpen) {
      setTimeout(() => error("A share is already open"), 0);
      return;
    }
    sheetOpen = true;
    // the sheet's code and style arrive with the first share
    import("./sharesheet").then(
      ({ showShareSheet }) => showShareSheet(pageEnvironment(nav, doc), request, (result) => {
        sheetOpen = false;
        success(result);
      }),
      (reason: unknown) => {
        sheetOpen = false;
        error(`The share sheet could not be loaded: ${String(reason)}`);
      },
    );
  };
  return {
    shareWithOptions(request: ShareRequest, success, error) {
      const webShare = nav.share?.bind(nav);
      if (!webShare) {
        showInPage(request, success, error);
        return;
      }
      const share = async () => {
        const data: ShareData = { title: request.subject, text: request.message, url: request.url };
        const picture = request.files?.[0];
        const file = picture ? await shareableFile(nav, picture, fetchImpl) : undefined;
        if (file) data.files = [file];
        await webShare(data);
      };
      share().then(
        () => success({ completed: true, app: "" }),
        (reason: unknown) => {
          const name = (reason as { name?: string } | null)?.name;
          // the browser refuses a share that no longer follows a tap (the cover took too
          // long); the in-page sheet needs no tap to open
          if (name === "NotAllowedError") showInPage(request, success, error);
          else if (name === "AbortError") success({ completed: false, app: "" });
          else error(String((reason as { message?: string } | null)?.message ?? reason));
        },
      );
    },
  };
}
