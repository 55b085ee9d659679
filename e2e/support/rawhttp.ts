// Sends a request exactly as written, which fetch would refuse to send, and reads the status.
import { connect } from "node:net";

/** The status code of the answer to `requestLine` on `address`, or 0 when the connection ends without one. */
export function statusOfRawRequest(address: string, requestLine: string): Promise<number> {
  const { hostname, port } = new URL(address);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(`${requestLine}\r\nHost: ${hostname}:${port}\r\nConnection: close\r\n\r\n`);
    });
    let answer = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => (answer += chunk));
    socket.on("error", reject);
    socket.on("close", () => resolve(Number(/^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1] ?? 0)));
    socket.setTimeout(10_000, () => socket.destroy(new Error(`no answer to ${requestLine} from ${address}`)));
  });
}
