// What a screen must hold whatever the length of its texts: nothing wider than the viewport,
// every control whole, at least 48 px and reachable (on screen, or by scrolling its page, its
// dialog or its list), and every given text drawn whole inside the boxes that contain it.
import type { Page } from 'playwright-core';

export interface LayoutOptions {
  /** Texts that must be on screen whole (wrapped as needed, never cut). */
  readonly texts?: readonly string[];
  /** Texts that may be cut with an ellipsis on one line (rows of a list of fixed height). */
  readonly cutTexts?: readonly string[];
}

/**
 * The problems of the screen as it is now: of the dialog on top when one is open (the page
 * behind it is inert), else of the page on top. Empty when there are none.
 */
export function layoutProblems(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  return page.evaluate(
    ({ texts, cutTexts, width }) => {
      const problems: string[] = [];
      const tolerance = 0.5;
      const dialogs = document.querySelectorAll('dialog[open]');
      const scope: Element =
        dialogs[dialogs.length - 1] ??
        document.querySelector('.page:not([hidden])') ??
        document.body;
      const label = (element: Element) =>
        (element.getAttribute('aria-label') ?? element.textContent ?? element.tagName)
          .trim()
          .slice(0, 40) || element.tagName.toLowerCase();
      const shown = (element: Element) => {
        if (element.getClientRects().length === 0) return false;
        const style = getComputedStyle(element);
        return style.visibility !== 'hidden' && Number(style.opacity) > 0;
      };
      const clips = (value: string) => value !== 'visible';

      const scroller = document.scrollingElement ?? document.documentElement;
      if (scroller.scrollWidth > width + tolerance || window.innerWidth > width + tolerance) {
        problems.push(`the page is ${scroller.scrollWidth} px wide on a ${width} px screen`);
      }

      /** The first box around the element that cuts it off: the element does not fit in it. */
      const cutBy = (element: Element, rect: DOMRect): string | undefined => {
        for (let box = element.parentElement; box !== null; box = box.parentElement) {
          const style = getComputedStyle(box);
          const outer = box.getBoundingClientRect();
          const scrollable = (value: string) => value === 'auto' || value === 'scroll';
          if (
            clips(style.overflowX) &&
            !scrollable(style.overflowX) &&
            (rect.left < outer.left - tolerance || rect.right > outer.right + tolerance)
          ) {
            return `cut at the sides by ${box.className || box.tagName}`;
          }
          if (
            clips(style.overflowY) &&
            !scrollable(style.overflowY) &&
            (rect.top < outer.top - tolerance || rect.bottom > outer.bottom + tolerance)
          ) {
            return `cut at the top or bottom by ${box.className || box.tagName}`;
          }
        }
        return undefined;
      };

      const controls = [
        ...scope.querySelectorAll('button, a[href], input:not([type="hidden"]), select, textarea'),
      ].filter(shown);
      for (const control of controls) {
        const rect = control.getBoundingClientRect();
        const name = label(control);
        if (rect.width < 48 - tolerance || rect.height < 48 - tolerance) {
          problems.push(`"${name}" is ${Math.round(rect.width)} × ${Math.round(rect.height)} px`);
        }
        if (rect.left < -tolerance || rect.right > width + tolerance) {
          problems.push(`"${name}" leaves the viewport at the side`);
        }
        const cut = cutBy(control, rect);
        if (cut !== undefined) problems.push(`"${name}" is ${cut}`);
        // Scrolled to, the control is the one a touch at its centre reaches.
        const saved = { x: window.scrollX, y: window.scrollY };
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        const there = control.getBoundingClientRect();
        const hit = document.elementFromPoint(
          there.left + there.width / 2,
          there.top + there.height / 2,
        );
        if (hit === null || !(control === hit || control.contains(hit) || hit.contains(control))) {
          problems.push(
            `"${name}" cannot be touched: ${hit?.className || hit?.tagName} lies over it`,
          );
        }
        window.scrollTo(saved.x, saved.y);
      }

      // Every element with text of its own keeps it inside its box.
      for (const element of scope.querySelectorAll('*')) {
        if (!shown(element) || element.closest('svg, canvas, .evolution-visually-hidden')) continue;
        const own = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
        );
        const style = getComputedStyle(element);
        if (!own || style.display === 'inline' || style.textOverflow === 'ellipsis') continue;
        if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'auto') {
          problems.push(`the text of ${element.className || element.tagName} runs out of its box`);
        }
      }

      const find = (text: string) => {
        const holders = [...scope.querySelectorAll('*')].filter(
          (element) => shown(element) && (element.textContent ?? '').includes(text),
        );
        // The innermost element that holds the whole text.
        return holders.find(
          (element) => !holders.some((other) => other !== element && element.contains(other)),
        );
      };
      for (const text of texts) {
        const element = find(text);
        if (element === undefined) {
          problems.push(`"${text.slice(0, 30)}…" is not on screen`);
          continue;
        }
        const rect = element.getBoundingClientRect();
        if (rect.left < -tolerance || rect.right > width + tolerance) {
          problems.push(`"${text.slice(0, 30)}…" leaves the viewport at the side`);
        }
        const cut = cutBy(element, rect);
        if (cut !== undefined) problems.push(`"${text.slice(0, 30)}…" is ${cut}`);
      }
      for (const text of cutTexts) {
        const element = find(text);
        if (element === undefined) problems.push(`"${text.slice(0, 30)}…" is not on screen`);
        else if (element.getBoundingClientRect().right > width + tolerance) {
          problems.push(`"${text.slice(0, 30)}…" leaves the viewport at the side`);
        }
      }
      return problems;
    },
    {
      texts: options.texts ?? [],
      cutTexts: options.cutTexts ?? [],
      // The device's width: a mobile page whose content is wider grows its layout viewport (and
      // its innerWidth) and is drawn smaller.
      width: page.viewportSize()?.width ?? 0,
    },
  );
}

/**
 * Texts of the screen on top (or its dialog) whose colour reaches less than 4.5:1 against the
 * colour behind them (3:1 for large text). Only where that colour is known: a text over a
 * picture (the login's background) or a gradient is left out, as are disabled controls.
 */
export function contrastProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const dialogs = document.querySelectorAll('dialog[open]');
    const scope: Element =
      dialogs[dialogs.length - 1] ?? document.querySelector('.page:not([hidden])') ?? document.body;
    const parse = (css: string): number[] | undefined => {
      const parts = /rgba?\(([^)]+)\)/
        .exec(css)?.[1]
        ?.split(/[ ,/]+/)
        .filter((part) => part !== '')
        .map(Number);
      if (parts === undefined || parts.length < 3) return undefined;
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const [lr, lg, lb] = [r!, g!, b!].map((channel) => {
        const c = channel / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
    };
    /** The opaque colour behind the element, or undefined when a picture lies behind it. */
    const behind = (element: Element): number[] | undefined => {
      for (let box: Element | null = element; box !== null; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.backgroundImage !== 'none') return undefined;
        const colour = parse(style.backgroundColor);
        if (colour !== undefined && colour[3]! >= 1) return colour;
        if (colour !== undefined && colour[3]! > 0) return undefined;
      }
      return [255, 255, 255, 1];
    };
    for (const element of scope.querySelectorAll('*')) {
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      if (!own || element.getClientRects().length === 0) continue;
      if (element.closest('[disabled], [aria-disabled="true"], .evolution-visually-hidden')) {
        continue;
      }
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      const colour = parse(style.color);
      const background = behind(element);
      if (colour === undefined || background === undefined) continue;
      // A translucent text over its background, as it is drawn.
      const alpha = colour[3]! * Number(style.opacity);
      const drawn = [0, 1, 2].map((i) => colour[i]! * alpha + background[i]! * (1 - alpha));
      const [light, dark] = [luminance(drawn), luminance(background)].sort((a, b) => b - a);
      const ratio = (light! + 0.05) / (dark! + 0.05);
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) {
        const text = (element.textContent ?? '').trim().slice(0, 30);
        problems.push(`"${text}" reaches ${ratio.toFixed(2)}:1`);
      }
    }
    return problems;
  });
}
