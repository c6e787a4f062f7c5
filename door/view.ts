import { LOOKS } from './looks';
import type { Outcome } from './outcome';

/**
 * Elements made with plain createElement would be HTML elements and draw nothing; svg and path
 * need this namespace.
 */
const SVG = 'http://www.w3.org/2000/svg';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Names come from the code or the server: always text, never markup.
  if (text !== undefined) node.textContent = text;
  return node;
}

function icon(path: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', 'icon');
  const shape = document.createElementNS(SVG, 'path');
  shape.setAttribute('d', path);
  svg.append(shape);
  return svg;
}

/**
 * The state's words, in parts that never break inside ("GEÇERLİ —" / "AKTİF ÜYE"), so a narrow
 * screen breaks the line only after the dash, or between words of the other states.
 */
function stateWords(word: string): HTMLElement {
  const heading = element('h2', 'word');
  const parts = word.split(' — ');
  parts.forEach((part, index) => {
    if (index > 0) heading.append(' ');
    heading.append(element('span', 'part', index < parts.length - 1 ? `${part} —` : part));
  });
  return heading;
}

/** "ÇEVRİMDIŞI" as large as the state, and beside it how old the door's status list is. */
function offlineLine(statusAge: string): HTMLElement {
  const line = element('p', 'offline');
  line.append(
    element('strong', 'offline-word', 'ÇEVRİMDIŞI'),
    element('span', 'offline-age', statusAge),
  );
  return line;
}

/** Fills the result panel with one outcome: the state's words, then only what backs them. */
export function renderResult(panel: HTMLElement, outcome: Outcome): void {
  const look = LOOKS[outcome.state];
  panel.className = 'result';
  panel.classList.toggle('framed', look.colour.border !== null);
  panel.style.setProperty('--state-background', look.colour.background);
  panel.style.setProperty('--state-text', look.colour.text);
  panel.style.setProperty('--state-border', look.colour.border ?? 'transparent');
  panel.dataset.state = outcome.state;
  const english = element('p', 'en', look.english);
  english.lang = 'en';
  const parts: Node[] = [icon(look.icon), stateWords(look.word), english];
  if (outcome.offline !== null) parts.push(offlineLine(outcome.offline.statusAge));
  if (outcome.member !== null) {
    parts.push(element('p', 'name', outcome.member.name));
    const number = element('p', 'member-no', 'Üye No ');
    number.append(element('strong', '', outcome.member.memberNo));
    parts.push(number);
  }
  if (look.advice !== null) parts.push(element('p', 'advice', look.advice));
  if (outcome.note !== null) parts.push(element('p', 'note', outcome.note));
  parts.push(element('p', 'again', 'Yeniden taramak için dokunun'));
  panel.replaceChildren(...parts);
  panel.hidden = false;
}

export function hideResult(panel: HTMLElement): void {
  // Emptied as well as hidden, so the last member's name does not stay in the page.
  panel.hidden = true;
  panel.replaceChildren();
}
