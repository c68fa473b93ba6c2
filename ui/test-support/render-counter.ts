/**
 * Counts which components rendered in React's commits under a container, read from the fibers the
 * way React's developer tools read them: a component rendered when its fiber did work in the commit
 * and is not the very fiber the previous commit left there (a kept subtree keeps its fibers).
 */

export interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

/**
 * Calls `visit` with every component fiber under `root` and the component's name. It refers to
 * nothing outside itself: the render benchmark hands its source to a page.
 */
export function forEachComponentFiber(root: Fiber, visit: (fiber: Fiber, name: string) => void): void {
  const nameOf = (type: unknown): string | undefined => {
    if (typeof type === 'function') return (type as { name?: string }).name;
    // memo() and forwardRef() wrap the function.
    const inner = (type as { type?: unknown; render?: unknown } | null)?.type ?? (type as { render?: unknown } | null)?.render;
    return typeof inner === 'function' ? (inner as { name?: string }).name : undefined;
  };
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    const name = nameOf(fiber.type);
    if (name) visit(fiber, name);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
}

/** Whether the fiber's component rendered in its commit, given the fibers the previous commit left. Self-contained too. */
export function renderedInCommit(fiber: Fiber, previous: { has(fiber: Fiber): boolean }): boolean {
  const PERFORMED_WORK = 1;
  return (fiber.flags & PERFORMED_WORK) !== 0 && !previous.has(fiber);
}

function rootFiberOf(container: Element): Fiber {
  const key = Object.keys(container).find((name) => name.startsWith('__reactContainer$'));
  if (!key) throw new Error('No React root is mounted in the container.');
  return (container as unknown as Record<string, Fiber>)[key]!;
}

function currentTree(container: Element): Fiber {
  return (rootFiberOf(container) as unknown as { stateNode: { current: Fiber } }).stateNode.current;
}

/** Renders by component name in whatever `run` commits under the container (run it inside act()). */
export async function countRenders(container: Element, run: () => void | Promise<void>): Promise<Map<string, number>> {
  const before = new Set<Fiber>();
  forEachComponentFiber(currentTree(container), (fiber) => before.add(fiber));
  await run();
  const renders = new Map<string, number>();
  forEachComponentFiber(currentTree(container), (fiber, name) => {
    if (renderedInCommit(fiber, before)) renders.set(name, (renders.get(name) ?? 0) + 1);
  });
  return renders;
}
