// Downloads on fetch, streamed into the file system with progress, abortable. The target
// keeps its old content until the whole body has arrived.
import { FileTransferErrorCode } from "../fileerrors";
import {
  type FileError, type FileTransferError, type FileTransferEvents, type FileTransferService,
} from "../bridge";
import { internalPath, OpfsFileEntry, replaceFile, toFileError } from "./opfs";

/** A failure of the transfer itself (not of storing the file). */
class TransferFailure extends Error {
  constructor(readonly code: number, readonly httpStatus: number | null = null, readonly body: string | null = null) {
    super(`transfer failed with code ${code}`);
  }
}

/** The body's length when the server declares it for the bytes the page receives, else 0. */
function declaredLength(response: Response): number {
  const encoding = response.headers.get("Content-Encoding");
  if (encoding && encoding !== "identity") return 0;
  return Number(response.headers.get("Content-Length")) || 0;
}

async function fetchInto(source: string, segments: string[], signal: AbortSignal, events: FileTransferEvents): Promise<void> {
  let response: Response;
  try {
    response = await fetch(source, { signal });
  } catch (reason) {
    throw new TransferFailure((reason as Error).name === "TypeError" && !URL.canParse(source)
      ? FileTransferErrorCode.INVALID_URL_ERR
      : FileTransferErrorCode.CONNECTION_ERR);
  }
  if (!response.ok || !response.body) {
    const body = await response.text().catch(() => "");
    const code = response.status === 404 ? FileTransferErrorCode.FILE_NOT_FOUND_ERR : FileTransferErrorCode.CONNECTION_ERR;
    throw new TransferFailure(code, response.status, body || null);
  }
  const total = declaredLength(response);
  const reader = response.body.getReader();
  let loaded = 0;
  await replaceFile(segments, async (stream) => {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        throw new TransferFailure(FileTransferErrorCode.CONNECTION_ERR, response.status);
      }
      if (chunk.done) return;
      await stream.write(chunk.value as Uint8Array<ArrayBuffer>);
      loaded += chunk.value.byteLength;
      events.progress(loaded, total, total > 0);
    }
  });
}

/**
 * What the caller learns of a failure: an abort as code 4, a failure of the transfer with its
 * code, status and the server's body, a failure to store the file as the file system's error.
 */
function reportedError(reason: unknown, source: string, target: string, aborted: boolean): FileTransferError | FileError {
  if (aborted || reason instanceof TransferFailure) {
    const failure = aborted ? new TransferFailure(FileTransferErrorCode.ABORT_ERR) : (reason as TransferFailure);
    return { code: failure.code, source, target, http_status: failure.httpStatus, body: failure.body };
  }
  return toFileError(reason);
}

export const fetchTransfer: FileTransferService = {
  download(source, target, events) {
    const controller = new AbortController();
    events.start({ abort: () => controller.abort() });
    let segments: string[];
    try {
      segments = internalPath(target);
    } catch (reason) {
      events.error(reportedError(reason, source, target, false));
      return;
    }
    fetchInto(source, segments, controller.signal, events).then(
      () => events.success(new OpfsFileEntry(segments)),
      (reason: unknown) => events.error(reportedError(reason, source, target, controller.signal.aborted)),
    );
  },
};
