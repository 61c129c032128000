/**
 * Which fonts the browser drew a page's texts with, read from Chromium's own record of each
 * element (the developer tools' "rendered fonts"). The app's fonts are web fonts; anything else is
 * the browser's fallback.
 */
import type { BrowserContext, Page } from 'playwright-core';

/** Marks our texts use that Noto Sans KR has no glyph for ("✔ 퇴근"): the system draws them. */
export const NOT_IN_NOTO = ['✔'] as const;

export type DrawnText = {
  text: string;
  /** Glyphs drawn per font family, and whether the page loaded that font itself. */
  fonts: { family: string; glyphs: number; own: boolean }[];
};

/**
 * Every element with text of its own on the page (its direct text nodes) that someone may see, with
 * the fonts drawing it.
 */
export async function drawnTexts(context: BrowserContext, page: Page): Promise<DrawnText[]> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    type Node = { nodeId: number; nodeType: number; nodeName: string; nodeValue: string; children?: Node[] };
    const withText: { nodeId: number; text: string }[] = [];
    const walk = (n: Node) => {
      const own = (n.children ?? [])
        .filter((c) => c.nodeType === 3)
        .map((c) => c.nodeValue)
        .join('');
      if (n.nodeType === 1 && !['SCRIPT', 'STYLE', 'NOSCRIPT', 'TITLE'].includes(n.nodeName) && own.trim() !== '') {
        withText.push({ nodeId: n.nodeId, text: own });
      }
      for (const c of n.children ?? []) walk(c);
    };
    walk(root as Node);
    const out: DrawnText[] = [];
    for (const { nodeId, text } of withText) {
      // A label for screen readers alone (spoken.tsx: 1 × 1 and transparent) is drawn for no one.
      const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId });
      const style = new Map(computedStyle.map((p) => [p.name, p.value]));
      if (style.get('opacity') === '0' && style.get('width') === '1px' && style.get('height') === '1px') continue;
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      out.push({
        text,
        fonts: fonts.map((f) => ({ family: f.familyName, glyphs: f.glyphCount, own: f.isCustomFont })),
      });
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

/**
 * The texts drawn (in part) in a fallback font, beyond the glyphs of NOT_IN_NOTO they hold.
 * Texts that are not drawn (hidden) have no fonts and pass.
 */
export async function fallbackTexts(context: BrowserContext, page: Page): Promise<{ checked: number; fallbacks: DrawnText[] }> {
  const drawn = await drawnTexts(context, page);
  const fallbacks = drawn.filter((d) => {
    const foreign = d.fonts.filter((f) => !f.own).reduce((n, f) => n + f.glyphs, 0);
    const allowed = [...d.text].filter((c) => (NOT_IN_NOTO as readonly string[]).includes(c)).length;
    return foreign > allowed;
  });
  return { checked: drawn.length, fallbacks };
}
