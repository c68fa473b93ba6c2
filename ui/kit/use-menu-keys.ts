import { useEffect, useRef, type KeyboardEvent } from 'react';
import { getNextMenuIndex } from './roving-index.ts';

export interface MenuKeysOptions {
  isOpen: boolean;
  itemCount: number;
  open(): void;
  close(): void;
  choose(index: number): void;
}

/**
 * Keyboard use of a dropdown menu: ArrowDown on the trigger opens it onto the first item, the arrows,
 * Home and End move among the items, Enter or Space chooses, Escape closes back to the trigger.
 */
export function useMenuKeys({ isOpen, itemCount, open, close, choose }: MenuKeysOptions) {
  const triggerRef = useRef<HTMLButtonElement | null>(null);
  const itemRefs = useRef<Array<HTMLButtonElement | null>>([]);
  // The item that takes focus once the menu has opened from the keyboard.
  const focusOnOpenRef = useRef<number | null>(null);

  useEffect(() => {
    if (!isOpen || focusOnOpenRef.current === null) return;
    itemRefs.current[focusOnOpenRef.current]?.focus();
    focusOnOpenRef.current = null;
  }, [isOpen]);

  const closeToTrigger = () => {
    close();
    triggerRef.current?.focus();
  };

  const onTriggerKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      if (isOpen) {
        itemRefs.current[0]?.focus();
      } else {
        focusOnOpenRef.current = 0;
        open();
      }
    } else if (event.key === 'Escape' && isOpen) {
      event.preventDefault();
      closeToTrigger();
    }
  };

  const onItemKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      closeToTrigger();
      return;
    }
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(index);
      return;
    }
    const next = getNextMenuIndex(index, event.key, itemCount);
    if (next === null) return;
    event.preventDefault();
    itemRefs.current[next]?.focus();
  };

  /** A ref callback that files item `index` for focus moves. */
  const itemRef = (index: number) => (element: HTMLButtonElement | null) => {
    itemRefs.current[index] = element;
  };

  return { triggerRef, itemRef, onTriggerKeyDown, onItemKeyDown };
}
