/**
 * Counts which components rendered in React's commits under a container, read from the fibers the
 * way React's developer tools read them: a component rendered when its fiber did work in the commit
 * and is not the very fiber the previous commit left there (a kept subtree keeps its fibers).
 */

const PERFORMED_WORK = 1;

interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}

function componentName(type: unknown): string | undefined {
  if (typeof type === 'function') return (type as { name?: string }).name;
  // memo() and forwardRef() wrap the function.
  const inner = (type as { type?: unknown; render?: unknown } | null)?.type ?? (type as { render?: unknown } | null)?.render;
  return typeof inner === 'function' ? (inner as { name?: string }).name : undefined;
}

function rootFiberOf(container: Element): Fiber {
  const key = Object.keys(container).find((name) => name.startsWith('__reactContainer$'));
  if (!key) throw new Error('No React root is mounted in the container.');
  return (container as unknown as Record<string, Fiber>)[key]!;
}

function currentTree(container: Element): Fiber {
  return (rootFiberOf(container) as unknown as { stateNode: { current: Fiber } }).stateNode.current;
}

function collect(root: Fiber, visit: (fiber: Fiber, name: string) => void): void {
  const stack: Fiber[] = [root];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    const name = componentName(fiber.type);
    if (name) visit(fiber, name);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
}

/** Renders by component name in whatever `run` commits under the container (run it inside act()). */
export async function countRenders(container: Element, run: () => void | Promise<void>): Promise<Map<string, number>> {
  const before = new Set<Fiber>();
  collect(currentTree(container), (fiber) => before.add(fiber));
  await run();
  const renders = new Map<string, number>();
  collect(currentTree(container), (fiber, name) => {
    if ((fiber.flags & PERFORMED_WORK) !== 0 && !before.has(fiber)) renders.set(name, (renders.get(name) ?? 0) + 1);
  });
  return renders;
}
