// The components each React commit rendered, by name, read from the hook that React reports every
// commit to (the one the developer tools install). Import this before anything that loads React's
// test renderer: it looks for the hook once, when it loads.

type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  alternate: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
};

const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
const PERFORMED_WORK = 1;

function nameOf(t: unknown): string {
  if (typeof t === 'function') return (t as { displayName?: string; name?: string }).displayName ?? t.name;
  if (t !== null && typeof t === 'object') {
    const o = t as { displayName?: string; type?: unknown; render?: unknown };
    return o.displayName ?? nameOf(o.type ?? o.render);
  }
  return '?';
}

/** The names of the components that mounted or did work in the commit of `root`. */
function rendered(root: Fiber | null): string[] {
  const names: string[] = [];
  const stack = root ? [root] : [];
  while (stack.length > 0) {
    const f = stack.pop()!;
    const prev = f.alternate;
    if (COMPONENT_TAGS.has(f.tag) && (prev === null || (f.flags & PERFORMED_WORK) !== 0))
      names.push(nameOf(f.type));
    if (f.sibling) stack.push(f.sibling);
    // A subtree React left untouched keeps the previous commit's children.
    if (f.child && (prev === null || f.child !== prev.child)) stack.push(f.child);
  }
  return names;
}

const commits: string[][] = [];

(globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  isDisabled: false,
  renderers: new Map(),
  inject: () => 1,
  checkDCE: () => undefined,
  onScheduleFiberRoot: () => undefined,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
  onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
    commits.push(rendered(root.current.child));
  },
};

/** Runs `act` and returns, for each commit it caused, the names of the components rendered. */
export async function commitsBy(act: () => Promise<void>): Promise<string[][]> {
  const from = commits.length;
  await act();
  return commits.slice(from);
}
