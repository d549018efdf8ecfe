import type { Page } from "@playwright/test";

/**
 * What is wrong with the page's layout as drawn: text whose glyph ink leaves a box that clips it, text
 * cut short with "…", and buttons outside their dialog. Myanmar marks stand far above and below the
 * line, so the ink is taken from the glyphs themselves (the canvas measures them in the element's
 * font), placed on the baseline of each line the text occupies.
 */
export async function findLayoutFaults(page: Page): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    const faults: string[] = [];
    const canvas = document.createElement("canvas").getContext("2d");
    if (!canvas) return ["no canvas"];
    const TOLERANCE = 0.5;
    const MYANMAR = /[\u1000-\u109f]/;
    // At body sizes the canvas gives the ink's bounds in whole pixels, up to one more than drawn.
    const LINE_TOLERANCE = 1.5;
    const describe = (element: Element, text: string) =>
      `${element.closest("[data-testid]")?.getAttribute("data-testid") ?? element.tagName} "${text.slice(0, 40)}"`;

    const isVisible = (element: Element) => {
      // A screen under the one in front is laid out to nothing.
      if (!element.checkVisibility()) return false;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "none") return false;
      for (let at: Element | null = element; at; at = at.parentElement) {
        if (Number(getComputedStyle(at).opacity) === 0) return false;
      }
      return true;
    };

    /**
     * The box that clips an element: the padding boxes of its clipping ancestors. Past a scroller,
     * what lies beyond its edge in the direction it scrolls is only scrolled away, not cut.
     */
    const clipBox = (element: Element) => {
      let box = { top: -Infinity, bottom: Infinity, left: -Infinity, right: Infinity };
      let isScrolledX = false;
      let isScrolledY = false;
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const clipsX = !isScrolledX && (style.overflowX === "hidden" || style.overflowX === "clip");
        const clipsY = !isScrolledY && (style.overflowY === "hidden" || style.overflowY === "clip");
        isScrolledX ||= style.overflowX === "auto" || style.overflowX === "scroll";
        isScrolledY ||= style.overflowY === "auto" || style.overflowY === "scroll";
        if (!clipsX && !clipsY) continue;
        const rect = at.getBoundingClientRect();
        const inner = {
          top: rect.top + parseFloat(style.borderTopWidth),
          bottom: rect.bottom - parseFloat(style.borderBottomWidth),
          left: rect.left + parseFloat(style.borderLeftWidth),
          right: rect.right - parseFloat(style.borderRightWidth),
        };
        box = {
          top: clipsY ? Math.max(box.top, inner.top) : box.top,
          bottom: clipsY ? Math.min(box.bottom, inner.bottom) : box.bottom,
          left: clipsX ? Math.max(box.left, inner.left) : box.left,
          right: clipsX ? Math.min(box.right, inner.right) : box.right,
        };
      }
      return box;
    };

    const inkOf = (style: CSSStyleDeclaration, text: string) => {
      canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const metrics = canvas.measureText(text);
      return {
        ascent: metrics.actualBoundingBoxAscent,
        descent: metrics.actualBoundingBoxDescent,
        fontAscent: metrics.fontBoundingBoxAscent,
        fontDescent: metrics.fontBoundingBoxDescent,
      };
    };

    const outside = (ink: { top: number; bottom: number; left: number; right: number }, box: typeof ink) =>
      ink.top < box.top - TOLERANCE ||
      ink.bottom > box.bottom + TOLERANCE ||
      ink.left < box.left - TOLERANCE ||
      ink.right > box.right + TOLERANCE;

    // Text in the page: each text node's lines, with the ink of its glyphs on each line's baseline.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const element = node.parentElement;
      if (!element || text.trim() === "" || !isVisible(element)) continue;
      const style = getComputedStyle(element);
      // Icon fonts draw pictures, not text.
      if (/MaterialIcons/.test(style.fontFamily)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
      if (lines.length === 0) continue;
      const ink = inkOf(style, text.trim());
      const box = clipBox(element);
      for (const line of lines) {
        // A line's box is the font's ascent and descent; a transform (a floating label) scales it.
        const scale = line.height / (ink.fontAscent + ink.fontDescent);
        const baseline = line.top + ink.fontAscent * scale;
        const lineInk = {
          top: baseline - ink.ascent * scale,
          bottom: baseline + ink.descent * scale,
          left: line.left,
          right: line.right,
        };
        // Myanmar marks stand far above and below: a line height too small for them lets them reach
        // into the lines around, though nothing clips them.
        const lineHeight = parseFloat(style.lineHeight) * scale;
        if (MYANMAR.test(text) && !Number.isNaN(lineHeight)) {
          const leading = (lineHeight - line.height) / 2;
          const over = Math.max(line.top - leading - lineInk.top, lineInk.bottom - (line.bottom + leading));
          if (over > LINE_TOLERANCE) {
            faults.push(
              `ink ${over.toFixed(1)} px outside its line of ${lineHeight} px: ${describe(element, text)}`,
            );
            break;
          }
        }
        if (outside(lineInk, box)) {
          const cut = ["top", "bottom", "left", "right"]
            .filter((side) =>
              side === "top" || side === "left"
                ? lineInk[side] < box[side] - TOLERANCE
                : lineInk[side as "bottom"] > box[side as "bottom"] + TOLERANCE,
            )
            .join("/");
          const by = Math.max(
            box.top - lineInk.top,
            lineInk.bottom - box.bottom,
            box.left - lineInk.left,
            lineInk.right - box.right,
          );
          faults.push(`ink ${by.toFixed(1)} px outside its clip (${cut}): ${describe(element, text)}`);
          break;
        }
      }
      if (style.textOverflow === "ellipsis" && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`cut short with …: ${describe(element, text)}`);
      }
      if (style.webkitLineClamp !== "none" && element.scrollHeight > element.clientHeight + 1) {
        faults.push(`cut short after its lines: ${describe(element, text)}`);
      }
    }

    // Text fields: the typed text or hint, centred in the field's content box.
    for (const input of Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea"),
    )) {
      if (!isVisible(input) || input.type === "hidden") continue;
      const text = input.value || input.placeholder;
      if (!text) continue;
      const style = getComputedStyle(input);
      const rect = input.getBoundingClientRect();
      const ink = inkOf(style, text.split("\n")[0]);
      const content = {
        top: rect.top + parseFloat(style.borderTopWidth) + parseFloat(style.paddingTop),
        bottom: rect.bottom - parseFloat(style.borderBottomWidth) - parseFloat(style.paddingBottom),
      };
      // A one-line field cannot wrap a hint that is shown.
      const isHintShown =
        !input.value &&
        input.tagName === "INPUT" &&
        getComputedStyle(input, "::placeholder").color !== "rgba(0, 0, 0, 0)";
      const contentWidth = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (isHintShown && canvas.measureText(text).width > contentWidth + TOLERANCE) {
        faults.push(`hint cut short: ${describe(input, text)}`);
      }
      // The field draws its text centred in its content box and clips it there.
      if (content.bottom - content.top < ink.ascent + ink.descent - TOLERANCE) {
        faults.push(`field too low for its text: ${describe(input, text)}`);
      }
    }

    // Buttons stay inside their dialog.
    for (const dialog of Array.from(document.querySelectorAll('[data-testid$="-dialog-surface"]'))) {
      const frame = dialog.getBoundingClientRect();
      for (const button of Array.from(dialog.querySelectorAll('[role="button"], button'))) {
        if (!isVisible(button)) continue;
        const rect = button.getBoundingClientRect();
        if (rect.width === 0) continue;
        if (
          rect.left < frame.left - TOLERANCE ||
          rect.right > frame.right + TOLERANCE ||
          rect.top < frame.top - TOLERANCE ||
          rect.bottom > frame.bottom + TOLERANCE
        ) {
          faults.push(`button outside its dialog: ${describe(button, button.textContent ?? "")}`);
        }
      }
    }
    return faults;
  });
}
