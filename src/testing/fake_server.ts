/** Answers the app's requests at the fetch boundary, the way the union's server would. */

export type FakeAnswer = {
  status: number;
  body: string | Uint8Array;
  contentType?: string | null;
  /** Header fields beside the Content-Type. */
  headers?: Record<string, string>;
};
export type Route = (body: unknown) => FakeAnswer | Promise<FakeAnswer>;
export type Call = { url: string; endpoint: string; body: unknown; init: RequestInit };

export function json(
  status: number,
  value: unknown,
  contentType = 'application/json; charset=utf-8',
): FakeAnswer {
  return { status, body: JSON.stringify(value), contentType };
}

export function text(
  status: number,
  body: string,
  contentType = 'text/plain; charset=utf-8',
): FakeAnswer {
  return { status, body, contentType };
}

export const MEMBER = {
  uye_adi: 'Ayşe Gül',
  uye_soyad: 'Çelikdağ',
  tc: '10000000146',
  kurum_sicil: 'S-4471',
  uye_no: '4242',
  eposta: 'ayse@example.org',
  tel_cep: '(555) 123 4567',
  kayit_tar: '2015-03-02',
  uyelik_durumu: '1',
  dog_tar: '1990-05-09',
};

const installed: (() => void)[] = [];

// The real fetch comes back after every test, also after one that failed before its last line.
afterEach(() => {
  for (let restore = installed.pop(); restore; restore = installed.pop()) restore();
});

/** A route's answer, or the failure fetch gives when the request's signal gives it up first. */
function answerUnlessGivenUp(
  answer: FakeAnswer | Promise<FakeAnswer>,
  signal: AbortSignal | null | undefined,
): Promise<FakeAnswer> {
  if (!signal) return Promise.resolve(answer);
  const givenUp = () => new DOMException('The operation was aborted.', 'AbortError');
  if (signal.aborted) return Promise.reject(givenUp());
  return new Promise((resolve, reject) => {
    const abort = () => reject(givenUp());
    signal.addEventListener('abort', abort, { once: true });
    Promise.resolve(answer).then(
      (value) => {
        signal.removeEventListener('abort', abort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(error);
      },
    );
  });
}

/**
 * Installs a fake fetch; endpoints without a route fail like a network that is down, and a
 * request whose signal is aborted before its answer fails as fetch does. It is removed after the
 * test; `restore` removes it sooner.
 */
export function fakeServer(routes: Record<string, Route>): { calls: Call[]; restore: () => void } {
  const calls: Call[] = [];
  const original = global.fetch;
  const fake = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    const endpoint = url.slice(url.lastIndexOf('/') + 1);
    const body: unknown = JSON.parse(String(init.body));
    calls.push({ url, endpoint, body, init });
    const route = routes[endpoint];
    if (!route) throw new TypeError('Network request failed');
    const answer = await answerUnlessGivenUp(route(body), init.signal);
    const bytes =
      typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
    const headers = new Map<string, string>(Object.entries(answer.headers ?? {}));
    if (answer.contentType !== null) {
      headers.set('content-type', answer.contentType ?? 'application/json; charset=utf-8');
    }
    return {
      status: answer.status,
      headers: { forEach: (fn: (value: string, name: string) => void) => headers.forEach(fn) },
      arrayBuffer: async () =>
        bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  };
  global.fetch = fake as unknown as typeof fetch;
  const restore = () => {
    global.fetch = original;
  };
  installed.push(restore);
  return { calls, restore };
}
