type Axis = 'vertical' | 'horizontal';

const STEP_KEYS: Record<Axis, { next: string; previous: string }> = {
  vertical: { next: 'ArrowDown', previous: 'ArrowUp' },
  horizontal: { next: 'ArrowRight', previous: 'ArrowLeft' },
};

/** Where focus goes among `count` items for a navigation key along `axis`; null for any other key. Both arrows wrap. */
function getRovingIndex(index: number, key: string, count: number, axis: Axis): number | null {
  if (count <= 0) return null;
  const { next, previous } = STEP_KEYS[axis];
  switch (key) {
    case next:
      return (index + 1) % count;
    case previous:
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The item a key moves to in a menu (up and down). */
export const getNextMenuIndex = (index: number, key: string, count: number) => getRovingIndex(index, key, count, 'vertical');

/** The tab a key moves to in a tab bar (left and right). */
export const getNextTabIndex = (index: number, key: string, count: number) => getRovingIndex(index, key, count, 'horizontal');
