// The hosted backend's REST interface, on the browser's HTTP client. Every address is
// `{endpoint}/{API key}/{content type}[/{id}]`; answers are `{ "Result": ..., "Count": n }`.
// A query travels as JSON in the "X-Everlive-Filter" header, power fields in
// "X-Everlive-Power-Fields". Failures name neither the address nor the key, since callers log them.
import type {
  BackendAnswer, BackendClient, BackendClientOptions, BackendCondition, BackendFailure, BackendQuery, BackendService,
  BackendTypeHandle, HttpResponse, HttpService,
} from "../bridge";

export const FILTER_HEADER = "X-Everlive-Filter";
const DEFAULT_TIMEOUT_MS = 15_000;

class Query implements BackendQuery {
  constructor(readonly conditions: readonly BackendCondition[] = []) {}

  isin(field: string, values: unknown[]): BackendQuery {
    return new Query([...this.conditions, { op: "isin", field, values: Array.isArray(values) ? values : [] }]);
  }

  eq(field: string, value: unknown): BackendQuery {
    return new Query([...this.conditions, { op: "eq", field, value }]);
  }
}

/** The filter document of a query: one condition as it is, several joined with "$and". */
export function filterDocument(query: BackendQuery): Record<string, unknown> {
  const parts = query.conditions.map((c) => ({ [c.field]: c.op === "eq" ? c.value : { $in: c.values } }));
  return parts.length === 1 ? parts[0] : { $and: parts };
}

/**
 * A JSON header value on one line of ASCII: a header carries neither line breaks nor text
 * beyond bytes. Valid JSON reads the same, since line breaks can only be spacing there and
 * other characters become JSON escapes.
 */
function asciiJson(json: string): string {
  return json
    // eslint-disable-next-line no-control-regex -- control characters are what a header cannot carry
    .replace(/[\u0000-\u001f]/g, " ")
    .replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

function failure(status: number, message: string): BackendFailure {
  return { status, message };
}

/** The answer's record, or null when the body is not the service's JSON. */
function answerRecord(response: HttpResponse): Record<string, unknown> | null {
  let data = response.data;
  if (typeof data === "string") {
    try {
      data = JSON.parse(data);
    } catch {
      return null;
    }
  }
  return typeof data === "object" && data !== null && !Array.isArray(data) && "Result" in data ? (data as Record<string, unknown>) : null;
}

class TypeHandle implements BackendTypeHandle {
  private headers: Record<string, string> = {};

  constructor(
    private readonly http: HttpService,
    private readonly address: string,
    private readonly timeout: number,
  ) {}

  setHeaders(headers: Record<string, string>): BackendTypeHandle {
    this.headers = { ...headers };
    return this;
  }

  get(query: BackendQuery | null, success: (answer: BackendAnswer) => void, error: (failure: BackendFailure) => void): void {
    const filter: Record<string, string> = query && query.conditions.length > 0 ? { [FILTER_HEADER]: JSON.stringify(filterDocument(query)) } : {};
    this.request(this.address, filter, success, error);
  }

  getById(id: string | number, success: (answer: BackendAnswer) => void, error: (failure: BackendFailure) => void): void {
    this.request(`${this.address}/${encodeURIComponent(String(id))}`, {}, success, error);
  }

  /** One GET; `success` or `error` is called once, within the time-out. */
  private request(
    url: string, headers: Record<string, string>, success: (answer: BackendAnswer) => void, error: (failure: BackendFailure) => void,
  ): void {
    let answered = false;
    const answer = <A>(callback: (value: A) => void) => (value: A) => {
      if (answered) return;
      answered = true;
      callback(value);
    };
    const ok = answer(success);
    const fail = answer(error);
    const extra = Object.entries({ ...this.headers, ...headers }).map(([name, value]) => [name, asciiJson(String(value))]);
    try {
      this.http.get(url, { timeout: this.timeout, headers: { Accept: "application/json", ...Object.fromEntries(extra) } }, (response) => {
        const record = answerRecord(response);
        if (!record) {
          fail(failure(0, "Unreadable answer"));
          return;
        }
        const result = record.Result;
        const count = typeof record.Count === "number" ? record.Count : Array.isArray(result) ? result.length : 1;
        ok({ result, count });
      }, (reason) => fail(failure(reason.status, reason.message)));
    } catch {
      setTimeout(() => fail(failure(0, "Request not sent")), 0);
    }
  }
}

class Client implements BackendClient {
  /** The application's address at the service. */
  private readonly base: string;

  constructor(private readonly http: HttpService, apiKey: string, endpoint: string, private readonly timeout: number) {
    this.base = `${endpoint.replace(/\/+$/, "")}/${encodeURIComponent(apiKey)}`;
  }

  data(typeName: string): BackendTypeHandle {
    return new TypeHandle(this.http, `${this.base}/${encodeURIComponent(typeName)}`, this.timeout);
  }

  getDownloadUrl(fileId: string | number): string {
    return `${this.base}/Files/${encodeURIComponent(String(fileId))}/Download`;
  }
}

/** The REST client of the service at `endpoint`, over `http`. */
export function webBackend(http: HttpService, endpoint: string): BackendService {
  return {
    create(apiKey: string, options: BackendClientOptions = {}) {
      const timeout = options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_MS;
      return new Client(http, apiKey, endpoint, timeout);
    },
    query: () => new Query(),
  };
}
