import type { CDPSession, Page } from "@playwright/test";

/** Roles a user operates; each needs a name and a 48 × 48 target. */
const CONTROL_ROLES = new Set([
  "button",
  "link",
  "checkbox",
  "radio",
  "switch",
  "tab",
  "menuitem",
  "menuitemcheckbox",
  "menuitemradio",
  "option",
  "textbox",
  "searchbox",
  "combobox",
  "slider",
  "spinbutton",
  "PopUpButton",
  "ToggleButton",
]);

const MIN_TARGET = 48;
const TOLERANCE = 0.5;
/** Icon fonts draw their pictures in the private use area; such a character in a name is a leaked icon. */
const ICON_GLYPH = /[\uE000-\uF8FF]/;

type Candidate = {
  index: number;
  tag: string;
  where: string;
  isTabStop: boolean;
  isInHiddenTree: boolean;
  /** Nothing of it shows: scrolled out of its scroller's box or out of the window. */
  isScrolledAway: boolean;
  /** A backdrop behind a dialog or a menu, which takes no place in the reading order. */
  isBackdrop: boolean;
  /** The window-wide layer it is drawn in (a screen, a menu, a dialog): reading order runs inside one. */
  layer: number;
  rect: { left: number; top: number; width: number; height: number };
};

export type Control = Candidate & { role: string; name: string; isIgnored: boolean };

/**
 * The controls and images under `root` as the browser's accessibility tree has them, with their boxes.
 * Elements are found by what makes them operable or drawn (a tab stop, a role, an image), and their
 * role and name are read from Chromium's own tree, so a control any screen adds is covered.
 */
export async function readControls(page: Page, root = "body"): Promise<Control[]> {
  const candidates = await page.evaluate((rootSelector) => {
    const found: Candidate[] = [];
    const layers = new Map<Element, number>();
    const isWindowWide = (element: Element) => {
      const { position } = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return (
        (position === "absolute" || position === "fixed") &&
        box.width * box.height >= 0.9 * innerWidth * innerHeight
      );
    };
    const layerOf = (element: Element) => {
      let at: Element | null = element.parentElement;
      while (at && !isWindowWide(at)) at = at.parentElement;
      if (!at) return 0;
      if (!layers.has(at)) layers.set(at, layers.size + 1);
      return layers.get(at) ?? 0;
    };
    document.querySelectorAll("[data-audit]").forEach((element) => element.removeAttribute("data-audit"));
    const container = document.querySelector(rootSelector);
    if (!container) return found;
    const selector = "a[href], button, input, textarea, select, img, [tabindex], [role]";
    for (const element of Array.from(container.querySelectorAll<HTMLElement>(selector))) {
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // Zero-sized elements are a focus trap's own brackets or not drawn.
      if (rect.width === 0 || rect.height === 0 || style.visibility === "hidden") continue;
      if (element.closest('[style*="display: none"]')) continue;
      const index = found.length;
      element.setAttribute("data-audit", String(index));
      const isDisabled = element.getAttribute("aria-disabled") === "true" || element.hasAttribute("disabled");
      let shown = { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
      shown = {
        top: Math.max(shown.top, 0),
        bottom: Math.min(shown.bottom, innerHeight),
        left: Math.max(shown.left, 0),
        right: Math.min(shown.right, innerWidth),
      };
      for (let at = element.parentElement; at; at = at.parentElement) {
        const overflow = getComputedStyle(at);
        if (overflow.overflowX === "visible" && overflow.overflowY === "visible") continue;
        const box = at.getBoundingClientRect();
        shown = {
          top: Math.max(shown.top, box.top),
          bottom: Math.min(shown.bottom, box.bottom),
          left: Math.max(shown.left, box.left),
          right: Math.min(shown.right, box.right),
        };
      }
      found.push({
        index,
        tag: element.tagName.toLowerCase(),
        where: element.closest("[data-testid]")?.getAttribute("data-testid") ?? element.tagName,
        isTabStop: element.tabIndex >= 0 && !isDisabled,
        isInHiddenTree: element.closest('[aria-hidden="true"]') !== null,
        isScrolledAway: shown.bottom - shown.top < 1 || shown.right - shown.left < 1,
        isBackdrop: rect.width * rect.height >= 0.9 * innerWidth * innerHeight,
        layer: layerOf(element),
        rect: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
      });
    }
    return found;
  }, root);
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root: documentNode } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeIds } = await cdp.send("DOM.querySelectorAll", {
      nodeId: documentNode.nodeId,
      selector: "[data-audit]",
    });
    const controls: Control[] = [];
    for (const nodeId of nodeIds) {
      const index = await auditIndex(cdp, nodeId);
      const candidate = candidates[index];
      if (!candidate) continue;
      const { nodes } = await cdp.send("Accessibility.getPartialAXTree", { nodeId, fetchRelatives: false });
      const node = nodes[0];
      controls.push({
        ...candidate,
        role: String(node?.role?.value ?? ""),
        name: String(node?.name?.value ?? "").trim(),
        isIgnored: node?.ignored === true,
      });
    }
    return controls.sort((a, b) => a.index - b.index);
  } finally {
    await cdp.detach();
  }
}

async function auditIndex(cdp: CDPSession, nodeId: number): Promise<number> {
  const { attributes } = await cdp.send("DOM.getAttributes", { nodeId });
  const at = attributes.indexOf("data-audit");
  return at === -1 ? -1 : Number(attributes[at + 1]);
}

const describe = (control: Control) =>
  `${control.where} <${control.tag}> ${control.role || "no role"} "${control.name.slice(0, 40)}"`;

/**
 * What keeps a screen from a screen reader, a keyboard or a thumb: a tab stop without a role or
 * hidden from the tree, a control without a name (or with "undefined" or an icon's glyph in it), an
 * image without an alternative, a target under 48 × 48.
 */
export function findControlFaults(controls: readonly Control[]): string[] {
  const faults: string[] = [];
  for (const control of controls) {
    const isControl = CONTROL_ROLES.has(control.role) && !control.isIgnored;
    if (control.isTabStop && (control.isIgnored || control.isInHiddenTree)) {
      faults.push(`hidden from screen readers but in the tab order: ${describe(control)}`);
    } else if (control.isTabStop && !isControl) {
      faults.push(`tab stop without a control's role: ${describe(control)}`);
    }
    if (isControl || (control.role === "dialog" && !control.isIgnored)) {
      if (control.name === "") faults.push(`no name: ${describe(control)}`);
      if (/\bundefined\b|\bnull\b/.test(control.name))
        faults.push(`a missing value in the name: ${describe(control)}`);
      if (ICON_GLYPH.test(control.name)) faults.push(`an icon's glyph in the name: ${describe(control)}`);
    }
    if (
      isControl &&
      (control.rect.width < MIN_TARGET - TOLERANCE || control.rect.height < MIN_TARGET - TOLERANCE)
    ) {
      const { width, height } = control.rect;
      faults.push(`target ${width.toFixed(0)} × ${height.toFixed(0)}: ${describe(control)}`);
    }
    const isImage = control.tag === "img" || control.role === "image" || control.role === "img";
    if (isImage && !control.isInHiddenTree && control.name === "") {
      faults.push(`image without an alternative: ${describe(control)}`);
    }
  }
  return faults;
}

/**
 * Controls whose order in the page differs from the order they are drawn in, read line by line: two
 * controls on one line go left to right, a control wholly above another comes before it.
 */
export function findOrderFaults(controls: readonly Control[]): string[] {
  const operable = controls.filter(
    (control) =>
      CONTROL_ROLES.has(control.role) && !control.isIgnored && !control.isScrolledAway && !control.isBackdrop,
  );
  const faults: string[] = [];
  const lastInLayer = new Map<number, Control>();
  for (const control of operable) {
    const before = lastInLayer.get(control.layer);
    if (before && isDrawnBefore(control, before)) {
      faults.push(`${describe(control)} is drawn before ${describe(before)} but comes after it in the page`);
    }
    lastInLayer.set(control.layer, control);
  }
  return faults;
}

/** Buttons side by side, on one line of one layer, of different heights. */
export function findHeightFaults(controls: readonly Control[]): string[] {
  const buttons = controls.filter(
    (control) =>
      control.role === "button" && !control.isIgnored && !control.isScrolledAway && !control.isBackdrop,
  );
  const faults: string[] = [];
  buttons.forEach((a, at) => {
    for (const b of buttons.slice(at + 1)) {
      const overlapsVertically =
        Math.min(a.rect.top + a.rect.height, b.rect.top + b.rect.height) > Math.max(a.rect.top, b.rect.top);
      const isSideBySide = a.layer === b.layer && overlapsVertically;
      const isNested =
        (a.rect.left <= b.rect.left && b.rect.left + b.rect.width <= a.rect.left + a.rect.width) ||
        (b.rect.left <= a.rect.left && a.rect.left + a.rect.width <= b.rect.left + b.rect.width);
      if (isSideBySide && !isNested && Math.abs(a.rect.height - b.rect.height) > 1) {
        faults.push(
          `side by side at ${a.rect.height.toFixed(0)} and ${b.rect.height.toFixed(0)} high: ${describe(a)}, ${describe(b)}`,
        );
      }
    }
  });
  return faults;
}

function isDrawnBefore(a: Control, b: Control): boolean {
  const aBottom = a.rect.top + a.rect.height;
  const bBottom = b.rect.top + b.rect.height;
  if (aBottom <= b.rect.top + TOLERANCE) return true;
  if (bBottom <= a.rect.top + TOLERANCE) return false;
  // On one line: a box inside the other (a field's own button) keeps the page's order.
  const aRight = a.rect.left + a.rect.width;
  return aRight <= b.rect.left + TOLERANCE;
}
