/*
 * The preview page: the app in a phone-sized frame, the sandbox's controls
 * and the live console. The page keeps the sandbox's settings and the
 * console; the sandbox itself runs inside each app document (see
 * ../frame/main.ts) and reaches this page through `PreviewPageApi`.
 */
import { SHOW_DELAY_MS } from '../../../src/widgets/button_ads_constants';
import { skipDelayLabel, waitLine } from '../shared/format';
import {
  APP_DOCUMENT_PATH,
  type AnswerText,
  type ConsoleEntry,
  DEFAULT_SETTINGS,
  type EntryKind,
  EVENT_TEMPLATES,
  GAME_STATUS_PATH,
  INITIAL_SDK_STATE,
  isScenario,
  PAGE_API_KEY,
  type PreviewFrameApi,
  type PreviewPageApi,
  type SandboxSettings,
  SCENARIOS,
  type SdkState,
} from '../shared/protocol';

/** What the preview server tells the page. */
interface PreviewConfig {
  /** The app's ad cycle period in seconds, as the app was built. */
  readonly adInterval: number;
  /** The game whose status the flip button changes. */
  readonly gameId: string;
}

/** Landscape sizes of a few common phones and tablets, in CSS pixels. */
export const PHONE_SIZES = [
  { label: 'iPhone 14 / 15', width: 844, height: 390 },
  { label: 'iPhone 15 Pro Max', width: 932, height: 430 },
  { label: 'Pixel 7', width: 915, height: 412 },
  { label: 'Galaxy S8', width: 740, height: 360 },
  { label: 'iPhone SE', width: 667, height: 375 },
  { label: 'iPad mini', width: 1133, height: 744 },
  { label: 'Android tablet', width: 1280, height: 800 },
] as const;

const KIND_LABELS: Record<EntryKind, string> = {
  command: 'command',
  event: 'event',
  log: 'log',
  warning: 'warning',
  failure: 'failure',
  note: 'note',
};

function byId<T extends HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (node === null) throw new Error(`the page has no #${id}`);
  return node as T;
}

function create<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<'className' | 'textContent' | 'title', string>> = {},
): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props);
}

const config = JSON.parse(byId('preview-config').textContent ?? '{}') as PreviewConfig;
const query = new URLSearchParams(location.search);
const requested = query.get('scenario');

let settings: SandboxSettings = {
  ...DEFAULT_SETTINGS,
  ...(isScenario(requested) ? { scenario: requested } : {}),
};
let frame: PreviewFrameApi | null = null;

const consoleList = byId<HTMLOListElement>('console');
const entries = new Map<string, HTMLElement>();

const clockTime = (time: number) => new Date(time).toTimeString().slice(0, 8) + formatMs(time);
function formatMs(time: number): string {
  return '.' + String(Math.floor(time) % 1000).padStart(3, '0');
}
const appTime = (ms: number | null) => (ms === null ? '' : `+${(ms / 1000).toFixed(3)}`);

/*
 * The console follows its newest entry until the user scrolls up, and again
 * once they scroll back to the end. Whether it follows is kept as a state
 * rather than read from the scroll position when an entry arrives: answers
 * that settle later make earlier entries taller, and a reloaded app sends
 * many at once, so the position alone would soon say "scrolled up".
 */
let following = true;
let followedTo = 0;
const atEnd = () =>
  consoleList.scrollTop + consoleList.clientHeight >= consoleList.scrollHeight - 4;
consoleList.addEventListener('scroll', () => {
  if (atEnd()) following = true;
  else if (consoleList.scrollTop < followedTo - 1) following = false;
});
function followEnd(): void {
  if (!following) return;
  consoleList.scrollTop = consoleList.scrollHeight;
  followedTo = consoleList.scrollTop;
}

function record(entry: ConsoleEntry): void {
  const item = create('li');
  item.dataset.kind = entry.kind;
  item.dataset.entry = entry.id;
  item.dataset.title = entry.title;
  const text = create('span', { className: 'text' });
  const title = create('span', { className: 'title', textContent: entry.title });
  text.append(title);
  if (entry.detail !== undefined) {
    text.append(create('span', { className: 'detail', textContent: `(${entry.detail})` }));
  }
  if (entry.kind === 'command' || entry.kind === 'event') {
    const answer = create('span', { className: 'answer', textContent: '… waiting for the answer' });
    answer.dataset.answer = 'pending';
    text.append(answer);
  }
  const when = create('span', { className: 'when' });
  when.append(
    create('span', {
      className: 'time',
      textContent: clockTime(entry.time),
      title: 'time on the app frame’s clock',
    }),
    create('span', {
      className: 'app-time',
      textContent: appTime(entry.appTime),
      title: 'seconds since the app started, skips included',
    }),
  );
  item.append(
    when,
    create('span', { className: 'kind', textContent: KIND_LABELS[entry.kind] }),
    text,
  );
  consoleList.append(item);
  entries.set(entry.id, item);
  followEnd();
}

function settle(id: string, answer: AnswerText): void {
  const node = entries.get(id)?.querySelector<HTMLElement>('.answer');
  if (!node) return;
  node.dataset.answer = answer.kind;
  const word = { success: '→ success', error: '→ error', notImplemented: '→ no handler' }[
    answer.kind
  ];
  node.textContent =
    answer.kind === 'notImplemented'
      ? `${word} (at ${clockTime(answer.time)})`
      : `${word} ${answer.text} (at ${clockTime(answer.time)})`;
  followEnd();
}

function note(title: string): void {
  const time = Date.now();
  record({ id: `page-${time}-${entries.size}`, kind: 'note', time, appTime: null, title });
}

const hidden = new Set<EntryKind>();
const filters = byId('console-filters');
for (const kind of Object.keys(KIND_LABELS) as EntryKind[]) {
  const box = create('input');
  box.type = 'checkbox';
  box.checked = true;
  box.dataset.kind = kind;
  box.addEventListener('change', () => {
    if (box.checked) hidden.delete(kind);
    else hidden.add(kind);
    consoleList.dataset.hide = [...hidden].join(' ');
    followEnd();
  });
  const label = create('label');
  label.append(box, ` ${KIND_LABELS[kind]}s`);
  filters.append(label);
}
byId('clear-console').addEventListener('click', () => {
  consoleList.replaceChildren();
  entries.clear();
  following = true;
  followedTo = 0;
});

function showSdkState(state: SdkState): void {
  const rows: [string, string][] = [
    ['initialised', state.initialized ? 'yes' : 'no'],
    ['app key', state.appKey ?? '—'],
    ['user id', state.userId === undefined ? '—' : String(state.userId)],
    ['interstitial', state.interstitial],
    ['activity', state.activity],
  ];
  byId('sdk-state').replaceChildren(
    ...rows.flatMap(([name, value]) => [
      create('dt', { textContent: name }),
      create('dd', { textContent: value }),
    ]),
  );
}

const pageApi: PreviewPageApi = {
  settings: () => settings,
  adIntervalMs: config.adInterval * 1000,
  record,
  settle,
  sdkStateChanged: showSdkState,
  frameReady(api) {
    frame = api;
  },
  appShown: () => showLoading(false),
  // Boxes, lists and text fields are in use while they have the focus; a button's press is over.
  holdsFocus: () => document.activeElement?.matches('input, select, textarea') ?? false,
};
window[PAGE_API_KEY] = pageApi;

function changeSettings(change: Partial<SandboxSettings>): void {
  const previous = settings;
  settings = { ...settings, ...change };
  if (previous.scenario !== settings.scenario) {
    note(`scenario: ${SCENARIOS.find((scenario) => scenario.id === settings.scenario)?.label}`);
  }
  frame?.settingsChanged(previous, settings);
}

const scenarios = byId('scenarios');
for (const scenario of SCENARIOS) {
  const radio = create('input');
  radio.type = 'radio';
  radio.name = 'scenario';
  radio.value = scenario.id;
  radio.checked = scenario.id === settings.scenario;
  radio.addEventListener('change', () => changeSettings({ scenario: scenario.id }));
  const label = create('label');
  label.append(radio, ` ${scenario.label}`, create('small', { textContent: scenario.description }));
  scenarios.append(label);
}
for (const [id, key] of [
  ['rewarded-available', 'rewardedVideoAvailable'],
  ['offerwall-available', 'offerwallAvailable'],
] as const) {
  const box = byId<HTMLInputElement>(id);
  box.checked = settings[key];
  box.addEventListener('change', () => changeSettings({ [key]: box.checked }));
}

const eventRows = byId('events');
function eventRow(method: string, args: string, editableName: boolean): HTMLElement {
  const row = create('div', { className: 'row' });
  const send = create('button', { textContent: editableName ? 'send another event' : method });
  send.type = 'button';
  send.dataset.event = editableName ? '' : method;
  const fields = create('div', { className: 'fields' });
  let nameInput: HTMLInputElement | null = null;
  if (editableName) {
    nameInput = create('input');
    nameInput.value = method;
    nameInput.spellcheck = false;
    nameInput.setAttribute('aria-label', 'name of another event');
    fields.append(nameInput);
  }
  const argsInput = create('input');
  argsInput.value = args;
  argsInput.spellcheck = false;
  argsInput.setAttribute('aria-label', `arguments of ${editableName ? 'another event' : method}`);
  fields.append(argsInput);
  send.addEventListener('click', () => {
    const name = nameInput?.value ?? method;
    if (frame === null) {
      note('the app has not loaded yet');
      return;
    }
    try {
      frame.sendEvent(name, argsInput.value);
      argsInput.removeAttribute('aria-invalid');
    } catch (error) {
      argsInput.setAttribute('aria-invalid', 'true');
      note(`${name}: the arguments are not JSON (${(error as Error).message})`);
    }
  });
  row.append(send, fields);
  return row;
}
for (const template of EVENT_TEMPLATES) {
  eventRows.append(eventRow(template.method, template.args, false));
}
eventRows.append(eventRow('onInterstitialadready', 'null', true));

const appFrame = byId<HTMLIFrameElement>('app');
const device = byId('device');
const deviceFit = byId('device-fit');
const sizeSelect = byId<HTMLSelectElement>('phone-size');
for (const [index, size] of PHONE_SIZES.entries()) {
  const option = create('option', {
    textContent: `${size.label} — ${size.width} × ${size.height}`,
  });
  option.value = String(index);
  sizeSelect.append(option);
}
const stage = byId('stage');
const layout = byId('layout');
const adToolbar = byId('ad-toolbar');
function fitDevice(): void {
  const size = PHONE_SIZES[Number(sizeSelect.value)] ?? PHONE_SIZES[0];
  appFrame.style.width = `${size.width}px`;
  appFrame.style.height = `${size.height}px`;
  // The phone keeps its size in CSS pixels and is drawn smaller where the window is too narrow,
  // or too low for it and the skip buttons below it (a laptop's screen, a phone held sideways).
  const top = deviceFit.getBoundingClientRect().top + window.scrollY + stage.scrollTop;
  const below =
    adToolbar.offsetHeight +
    parseFloat(getComputedStyle(stage).rowGap) +
    parseFloat(getComputedStyle(layout).paddingBottom);
  const scale = Math.max(
    0.25,
    Math.min(
      1,
      deviceFit.clientWidth / device.offsetWidth,
      (window.innerHeight - top - below) / device.offsetHeight,
    ),
  );
  device.style.transform = scale < 1 ? `scale(${scale})` : '';
  deviceFit.style.height = `${device.offsetHeight * scale}px`;
}
sizeSelect.addEventListener('change', fitDevice);
window.addEventListener('resize', fitDevice);
fitDevice();

let background = false;
const backgroundButton = byId<HTMLButtonElement>('background');
function showBackground(): void {
  backgroundButton.textContent = background
    ? 'Bring the app to the foreground'
    : 'Send the app to the background';
  backgroundButton.setAttribute('aria-pressed', String(background));
}
backgroundButton.addEventListener('click', () => {
  background = !background;
  frame?.setBackground(background);
  showBackground();
});

// Until the app draws its first screen (the first bundle from Metro takes seconds), the frame says so.
const loadingNote = byId('app-loading');
const loadingTime = byId('app-loading-time');
let loadingSince: number | null = null;
function showLoading(loading: boolean): void {
  loadingSince = loading ? Date.now() : null;
  loadingNote.hidden = !loading;
  loadingTime.textContent = '';
}
setInterval(() => {
  if (loadingSince !== null) {
    loadingTime.textContent = `(${Math.floor((Date.now() - loadingSince) / 1000)} s)`;
  }
}, 1000);

/** (Re)loads the app; a new app starts in the foreground. */
function loadApp(): void {
  frame = null;
  showLoading(true);
  background = false;
  showBackground();
  appFrame.src = APP_DOCUMENT_PATH;
}
byId('reload-app').addEventListener('click', () => {
  note('reloading the app');
  loadApp();
});

/** What the app frame waits for next, as far as its timers tell; nothing while it is between documents. */
function waits(): { readinessCheck: number | null; adCycle: number | null } {
  try {
    return {
      readinessCheck: frame?.readinessCheckIn() ?? null,
      adCycle: frame?.nextAdCycleIn() ?? null,
    };
  } catch {
    return { readinessCheck: null, adCycle: null };
  }
}

byId('skip-cycle').addEventListener('click', () => {
  if (frame?.skipToNextAdCycle() == null) note('the app has no ad cycle timer yet');
  showNextCycle();
});
// While a tick's readiness check waits, this skip goes to it; otherwise it takes a show delay off.
const skipDelay = byId('skip-delay');
skipDelay.addEventListener('click', () => {
  const check = waits().readinessCheck;
  frame?.skip(check ?? SHOW_DELAY_MS);
  showNextCycle();
});
const nextCycle = byId('next-cycle');
function showNextCycle(): void {
  const current = waits();
  skipDelay.textContent = skipDelayLabel(current.readinessCheck, SHOW_DELAY_MS);
  nextCycle.textContent = waitLine(current, config.adInterval);
  nextCycle.title = nextCycle.textContent;
}
showNextCycle();
setInterval(showNextCycle, 500);

// The game's status in the local game-info service; the button says what pressing it does.
const gameStatus = byId('game-status');
const flipButton = byId('flip-game');
function showGameStatus(status: unknown): void {
  const words =
    status === 'pause' ? 'paused' : status === 'play' ? 'playing' : JSON.stringify(status);
  gameStatus.textContent = `game ${config.gameId} ${words}`;
  gameStatus.title = `the game-info service answers: game ${config.gameId} ${words}`;
  flipButton.textContent = status === 'pause' ? 'Play the game' : 'Pause the game';
}
async function gameRequest(method: 'GET' | 'POST', path: string): Promise<unknown> {
  const response = await fetch(path, { method });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { status: unknown }).status;
}
flipButton.addEventListener('click', () => {
  gameRequest('POST', `${GAME_STATUS_PATH}/flip`).then(
    (status) => {
      showGameStatus(status);
      note(
        `the game-info service now answers "status": ${JSON.stringify(status)}; reloading the app`,
      );
      loadApp();
    },
    (error: Error) => note(`flip failed: ${error.message}`),
  );
});
gameRequest('GET', GAME_STATUS_PATH).then(showGameStatus, (error: Error) =>
  note(`the game-info service: ${error.message}`),
);

showSdkState(INITIAL_SDK_STATE);
loadApp();
