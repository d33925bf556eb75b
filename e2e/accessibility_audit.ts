// What a screen reader finds on the module's screen, as the browser itself computes it.
import type { CDPSession, Frame, Page } from '@playwright/test';

/** Roles a screen reader offers as something to activate or fill in. */
const CONTROL_ROLES = new Set([
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'radio',
  'searchbox',
  'slider',
  'switch',
  'tab',
  'textbox',
]);

/** Roles that take focus without being something to activate. */
const NOT_CONTROLS = new Set([
  'RootWebArea',
  'WebArea',
  'Iframe',
  'ScrollView',
  'scrollable',
]);

interface AXValue {
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  backendDOMNodeId?: number;
}

/** One control a screen reader could not tell the user about. */
export interface Unnamed {
  role: string;
  testID: string;
  text: string;
}

/** The id the page's own session knows a frame by. */
async function frameId(cdp: CDPSession, url: string): Promise<string> {
  type Tree = { frame: { id: string; url: string }; childFrames?: Tree[] };
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as {
    frameTree: Tree;
  };
  const find = (tree: Tree): string | undefined =>
    tree.frame.url === url
      ? tree.frame.id
      : tree.childFrames?.map(find).find(Boolean);
  const id = find(frameTree);
  if (!id) throw new Error(`no frame at ${url}`);
  return id;
}

/** The module's frame and the frames it holds (the document page, a web page). */
function moduleFrames(page: Page): Frame[] {
  const inModule = (frame: Frame | null): boolean =>
    !!frame &&
    (/frame\.html/.test(frame.url()) || inModule(frame.parentFrame()));
  return page.frames().filter(inModule);
}

async function describe(
  cdp: CDPSession,
  backendNodeId: number | undefined,
): Promise<{ testID: string; text: string; inTabOrder: boolean }> {
  if (backendNodeId === undefined)
    return { testID: '', text: '', inTabOrder: false };
  const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId })) as {
    object: { objectId: string };
  };
  const { result } = (await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: `function () {
      const tagged = this.closest('[data-testid]');
      return JSON.stringify({
        inTabOrder: this.tabIndex >= 0,
        testID: tagged ? tagged.getAttribute('data-testid') : this.tagName,
        text: (this.innerText || '').slice(0, 40),
      });
    }`,
    returnByValue: true,
  })) as { result: { value: string } };
  return JSON.parse(result.value);
}

/** The controls of one frame a screen reader could not tell the user about. */
async function unnamedIn(page: Page, frame: Frame): Promise<Unnamed[]> {
  // A frame from another site runs in a process of its own, with its own session.
  let cdp: CDPSession;
  let id: string | undefined;
  try {
    cdp = await page.context().newCDPSession(frame);
  } catch {
    cdp = await page.context().newCDPSession(page);
    id = await frameId(cdp, frame.url());
  }
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send(
      'Accessibility.getFullAXTree',
      id ? { frameId: id } : {},
    )) as { nodes: AXNode[] };
    const found: Unnamed[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = String(node.role?.value ?? '');
      const focusable = node.properties?.some(
        p => p.name === 'focusable' && p.value.value === true,
      );
      const isControl = CONTROL_ROLES.has(role);
      // The page itself and scrolling areas take focus without being controls.
      if (!isControl && (!focusable || NOT_CONTROLS.has(role))) continue;
      const name = String(node.name?.value ?? '').trim();
      if (isControl && name) continue;
      const { inTabOrder, ...element } = await describe(
        cdp,
        node.backendDOMNodeId,
      );
      // Focusable from code only (a tab index of -1) is no control.
      if (!isControl && !inTabOrder) continue;
      found.push({ role, ...element });
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/**
 * Every control on the module's screen, in its own frame and the frames it
 * holds, that is focusable or has a control's role but lacks either the role
 * or a name: a screen reader would announce it as a bare "button" or not at all.
 */
export async function unnamedControls(page: Page): Promise<Unnamed[]> {
  const found: Unnamed[] = [];
  for (const frame of moduleFrames(page)) {
    found.push(...(await unnamedIn(page, frame)));
  }
  return found;
}
