import { agoText } from './ago';
import { CAMERA_PROBLEMS, closeCamera, openRearCamera } from './camera';
import { parseStatusList } from './card_status';
import { ServerClock } from './clock';
import { DOOR_CHECK_PATH, parseDoorAnswer, type ServerAnswer } from './door_check';
import { parseIssuerKeys, type IssuerKeys } from './issuer_keys';
import {
  loadKeys,
  loadOffset,
  loadStatus,
  saveKeys,
  saveOffset,
  saveStatus,
  type KeptStatus,
} from './keep';
import { decide, type Outcome } from './outcome';
import { RepeatGuard } from './repeat_guard';
import { DECODER_PROBLEM, startDecoder } from './scanner';
import { planScan, Reachability, replacesShown } from './server_wait';
import { judgeScan } from './verify';
import { hideResult, renderResult } from './view';

const KEYS_PATH = '/api/issuer_keys.json';
const STATUS_PATH = '/api/card_status.bin';
/** Long enough to read the state and the name, short enough for a queue. */
const RESULT_MS = 4000;
/**
 * How long a scan waits for a server that answered the last request before the door's own
 * judgement is shown; any request is given up on after it.
 */
const SERVER_WAIT_MS = 3000;
const KEYS_REFRESH_MS = 10 * 60_000;
/** The status list is asked for this often while online, and before an offline judgement once older. */
const STATUS_REFRESH_MS = 5 * 60_000;

function byId<T extends HTMLElement>(id: string, type: { new (): T; prototype: T }): T {
  const node = document.getElementById(id);
  if (!(node instanceof type)) throw new Error(`The page has no #${id}`);
  return node;
}

interface Fetched<T = unknown> {
  readonly body: T;
  readonly sentAt: number;
  readonly receivedAt: number;
}

/** The answer read by `read`, or null for no answer, a failure, or what `read` could not read. */
async function fetchAnswer<T>(
  path: string,
  init: RequestInit,
  read: (response: Response) => Promise<T | null>,
): Promise<Fetched<T> | null> {
  const sentAt = Date.now();
  try {
    const response = await fetch(path, {
      ...init,
      cache: 'no-store',
      signal: AbortSignal.timeout(SERVER_WAIT_MS),
    });
    const body = await read(response);
    return body === null ? null : { body, sentAt, receivedAt: Date.now() };
  } catch {
    return null;
  }
}

async function readJson(response: Response): Promise<unknown> {
  if (!response.ok) return null;
  const body: unknown = await response.json();
  return body;
}

/**
 * The list's bytes and tag, `unchanged` for a 304 to the tag sent, or `refused` for another
 * answer: the server was reached all the same.
 */
type StatusAnswer =
  { readonly bytes: Uint8Array; readonly etag: string | null } | 'unchanged' | 'refused';

async function readStatus(response: Response): Promise<StatusAnswer> {
  if (response.status === 304) return 'unchanged';
  if (!response.ok) return 'refused';
  return {
    bytes: new Uint8Array(await response.arrayBuffer()),
    etag: response.headers.get('ETag'),
  };
}

class Door {
  private keys: IssuerKeys | null = null;
  private status: KeptStatus | null = null;
  /** The status list's request under way, so scans and timers share one. */
  private statusRequest: Promise<void> | null = null;
  private readonly clock = new ServerClock(loadOffset(localStorage), (offset) =>
    saveOffset(localStorage, offset),
  );
  private readonly guard = new RepeatGuard();
  private judging = false;
  /** A phone may think it is online when nothing gets through. */
  private readonly reachability = new Reachability();
  /** Numbers the scans, so a late answer can tell whether its scan's result is still shown. */
  private scans = 0;
  private shownScan: number | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly panel: HTMLElement,
    private readonly net: HTMLElement,
  ) {
    panel.addEventListener('click', () => this.hide());
  }

  async start(): Promise<void> {
    this.keys = await loadKeys(localStorage);
    if (this.keys !== null) this.status = loadStatus(localStorage, this.keys, this.clock.now());
    this.showStatus();
    await this.refreshKeys();
    await this.refreshStatus();
    window.addEventListener('online', () => {
      void this.refreshKeys().then(() => this.refreshStatus());
    });
    window.addEventListener('offline', () => this.showStatus());
    setInterval(() => void this.refreshKeys(), KEYS_REFRESH_MS);
    setInterval(() => void this.refreshStatus(), STATUS_REFRESH_MS);
    // The age of the kept keys goes on growing while the door has no network.
    setInterval(() => this.showStatus(), 60_000);
  }

  /** A code read by the camera: judged unless it is the one still in front of it. */
  fromCamera(text: string, at: number): void {
    if (this.judging || !this.panel.hidden) {
      this.guard.stillInView(text, at);
      return;
    }
    if (this.guard.isNew(text, at)) void this.judge(text);
  }

  /**
   * Typed, pasted or from a handheld scanner: judged even over a result on screen. False while
   * another scan is still being judged, so the text stays in the field for another try.
   */
  fromField(text: string): boolean {
    if (this.judging) return false;
    this.guard.isNew(text, performance.now());
    void this.judge(text);
    return true;
  }

  private async refreshKeys(): Promise<void> {
    if (navigator.onLine) {
      const fetched = await this.request(KEYS_PATH, {}, readJson);
      const keys = fetched === null ? null : await parseIssuerKeys(fetched.body);
      if (fetched !== null && keys !== null) {
        this.clock.learn(keys.serverTime, fetched.sentAt, fetched.receivedAt);
        saveKeys(localStorage, fetched.body);
        this.keys = keys;
      }
    }
    this.showStatus();
  }

  /** Asks for the status list (once at a time), sending the kept list's tag. */
  private refreshStatus(): Promise<void> {
    if (!navigator.onLine || this.keys === null) return Promise.resolve();
    this.statusRequest ??= this.askStatus().finally(() => {
      this.statusRequest = null;
    });
    return this.statusRequest;
  }

  private async askStatus(): Promise<void> {
    const keys = this.keys;
    const kept = this.status;
    const headers: Record<string, string> = kept?.etag ? { 'If-None-Match': kept.etag } : {};
    const fetched = await this.request(STATUS_PATH, { headers }, readStatus);
    if (fetched === null || fetched.body === 'refused' || keys === null) return;
    const now = this.clock.now();
    if (fetched.body === 'unchanged') {
      if (kept === null) return;
      this.status = { ...kept, checkedAtMs: now };
    } else {
      const list = parseStatusList(fetched.body.bytes, keys, now);
      if (list === null) return;
      this.status = { list, bytes: fetched.body.bytes, etag: fetched.body.etag, checkedAtMs: now };
    }
    saveStatus(localStorage, this.status);
  }

  /** Whether the status list is older than the door lets it get while online. */
  private statusIsOld(): boolean {
    return this.status === null || this.clock.now() - this.status.checkedAtMs > STATUS_REFRESH_MS;
  }

  private async request<T>(
    path: string,
    init: RequestInit,
    read: (response: Response) => Promise<T | null>,
  ): Promise<Fetched<T> | null> {
    const request = this.reachability.send();
    const fetched = await fetchAnswer(path, init, read);
    this.reachability.settle(request, fetched !== null);
    this.showStatus();
    return fetched;
  }

  private async ask(token: string): Promise<ServerAnswer | null> {
    const fetched = await this.request(
      DOOR_CHECK_PATH,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token }),
      },
      readJson,
    );
    const reply = fetched === null ? null : parseDoorAnswer(fetched.body);
    if (fetched === null || reply === null) return null;
    this.clock.learn(reply.serverTime, fetched.sentAt, fetched.receivedAt);
    return reply.answer;
  }

  private async judge(text: string): Promise<void> {
    this.judging = true;
    try {
      if (this.keys === null) await this.refreshKeys();
      const scan = judgeScan(text, this.keys, this.clock.now());
      const scanId = ++this.scans;
      const plan = planScan(scan, {
        online: navigator.onLine,
        reachable: this.reachability.reachable,
      });
      // A foreign link is judged the same with or without a server.
      const judgedAlone = scan.token !== null || !navigator.onLine;
      if (plan.kind === 'alongside') {
        if (this.statusIsOld()) void this.refreshStatus();
        this.show(scanId, decide(scan, null, this.clock.now(), this.status));
        void this.ask(plan.token).then((answer) => {
          if (replacesShown(answer, scanId, this.shownScan)) {
            this.show(scanId, decide(scan, answer, this.clock.now()));
          }
        });
        return;
      }
      // Asked beside the server, so an unanswered question finds the list as fresh as it gets.
      const statusFetch = plan.kind === 'wait' && this.statusIsOld() ? this.refreshStatus() : null;
      const server = plan.kind === 'wait' ? await this.ask(plan.token) : null;
      if (server === null && statusFetch !== null) await statusFetch;
      this.show(scanId, decide(scan, server, this.clock.now(), this.status, judgedAlone));
    } finally {
      this.judging = false;
    }
  }

  private show(scanId: number, outcome: Outcome): void {
    clearTimeout(this.hideTimer);
    this.shownScan = scanId;
    renderResult(this.panel, outcome);
    // The frame with the result is painted right after this callback; a task queued from it
    // runs once the paint is done.
    requestAnimationFrame(() => setTimeout(() => performance.mark('door:shown')));
    this.hideTimer = setTimeout(() => this.hide(), RESULT_MS);
  }

  private hide(): void {
    clearTimeout(this.hideTimer);
    this.shownScan = null;
    hideResult(this.panel);
  }

  private showStatus(): void {
    const network = navigator.onLine && this.reachability.reachable ? 'Çevrimiçi' : 'Çevrimdışı';
    const keys =
      this.keys === null
        ? 'doğrulama bilgileri yok'
        : `doğrulama bilgileri ${agoText(this.keys.serverTime, this.clock.now())} alındı`;
    this.net.textContent = `${network} · ${keys}`;
  }
}

async function main(): Promise<void> {
  const door = new Door(byId('result', HTMLElement), byId('net', HTMLElement));
  const form = byId('manual', HTMLFormElement);
  const field = byId('code', HTMLInputElement);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = field.value.trim();
    if (text !== '' && door.fromField(text)) field.value = '';
  });

  // The page must open again with no network: the worker keeps its files.
  navigator.serviceWorker?.register('/kapi/sw.js', { scope: '/kapi' }).catch(() => undefined);

  const video = byId('video', HTMLVideoElement);
  const message = byId('camera-message', HTMLElement);
  const showProblem = (text: string): void => {
    message.textContent = text;
    message.classList.add('problem');
    video.hidden = true;
  };
  // A camera that can read nothing is put away, and the field below is all there is.
  let decoderFailed = false;
  const decoder = startDecoder('/kapi/scan_worker.js', () => {
    decoderFailed = true;
    closeCamera(video);
    showProblem(DECODER_PROBLEM);
  });
  const camera = openRearCamera(video).then((problem) => {
    // The camera may still have been opening; letting it go then shows up here as a failure.
    if (decoderFailed) {
      closeCamera(video);
      return;
    }
    if (problem !== null) {
      decoder.stop();
      showProblem(CAMERA_PROBLEMS[problem]);
      return;
    }
    message.textContent = 'Karekodu çerçevenin içine tutun';
    decoder.scan(video, (text, at) => door.fromCamera(text, at));
  });
  await Promise.all([door.start(), camera]);
}

void main();
