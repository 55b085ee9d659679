// The browser's file services together, as imported at the first use of any of them: the
// file system, downloads into it, zip extraction with its library, and addresses of stored
// files for the audio element.
export { opfsFileSystem as fileSystem, objectURL } from "./opfs";
export { fetchTransfer as fileTransfer } from "./filetransfer";
export { zipExtraction as zip } from "./zip";
