// The file manager's read cache.

/** What `readFile` has read: raw contents by relative file path, text and data URLs apart. */
export class FileCache {
  txtdata: Record<string, string> = {};
  b64data: Record<string, string> = {};

  save(txt: boolean, id: string, data: string): void {
    (txt ? this.txtdata : this.b64data)[id] = data;
  }

  load(txt: boolean, id: string): string | undefined {
    return (txt ? this.txtdata : this.b64data)[id];
  }

  clear(id: string): void {
    this.txtdata[id] = "";
    this.b64data[id] = "";
  }
}
