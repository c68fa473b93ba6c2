import { useRef, type FocusEvent } from 'react';
import { ChevronDownIcon } from '../account/chevron-down-icon.tsx';
import { useMenuKeys } from '../kit/use-menu-keys.ts';
import { cx } from '../kit/class-names.ts';
import type { NavMenuGroup, NavScreenGroup } from './nav-tables.ts';

const ENTRY_CLASS = 'flex h-11 items-center gap-1.5 border-b-2 px-3 text-13 outline-none [-webkit-app-region:no-drag]';

function entryTone(isActive: boolean): string {
  return isActive ? 'border-accent font-semibold text-accent' : 'border-transparent text-secondary hover:text-ink focus-visible:text-ink';
}

export interface NavGroupButtonProps {
  group: NavScreenGroup;
  isActive: boolean;
  onNavigate: (screenId: string) => void;
}

export function NavGroupButton({ group, isActive, onNavigate }: NavGroupButtonProps) {
  return (
    <button
      type="button"
      data-tour={`nav-${group.id}`}
      aria-current={isActive ? 'page' : undefined}
      onClick={() => onNavigate(group.screenId)}
      className={cx(ENTRY_CLASS, entryTone(isActive))}
    >
      {group.label}
    </button>
  );
}

export interface NavGroupMenuProps {
  group: NavMenuGroup;
  isActive: boolean;
  isOpen: boolean;
  currentScreen: string;
  onOpen: () => void;
  onClose: () => void;
  onNavigate: (screenId: string) => void;
}

/** A top-bar entry with a dropdown of screens, driven by mouse or keyboard. */
export function NavGroupMenu({ group, isActive, isOpen, currentScreen, onOpen, onClose, onNavigate }: NavGroupMenuProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);

  const choose = (screenId: string) => {
    onNavigate(screenId);
    onClose();
  };

  const { triggerRef, itemRef, onTriggerKeyDown, onItemKeyDown } = useMenuKeys({
    isOpen,
    itemCount: group.items.length,
    open: onOpen,
    close: onClose,
    choose: (index) => choose(group.items[index].screenId),
  });

  const onBlur = (event: FocusEvent) => {
    const next = event.relatedTarget as Node | null;
    if (isOpen && next && !rootRef.current?.contains(next)) onClose();
  };

  return (
    <div ref={rootRef} className="relative" onBlur={onBlur}>
      <button
        ref={triggerRef}
        type="button"
        data-tour={`nav-${group.id}`}
        aria-haspopup="menu"
        aria-expanded={isOpen}
        aria-current={isActive ? 'true' : undefined}
        onClick={() => (isOpen ? onClose() : onOpen())}
        onKeyDown={onTriggerKeyDown}
        className={cx(ENTRY_CLASS, entryTone(isActive))}
      >
        {group.label}
        <ChevronDownIcon />
      </button>
      {isOpen ? (
        <div role="menu" aria-label={group.label} className="absolute top-full left-0 w-[188px] border border-subtle bg-surface py-1 shadow-[0_12px_32px_rgb(0_0_0/0.45)]">
          {group.items.map((item, index) => {
            const isCurrent = item.screenId === currentScreen;
            return (
              <button
                key={item.screenId}
                ref={itemRef(index)}
                type="button"
                role="menuitem"
                tabIndex={-1}
                aria-current={isCurrent ? 'page' : undefined}
                onClick={() => choose(item.screenId)}
                onKeyDown={(event) => onItemKeyDown(event, index)}
                className={cx(
                  'flex w-full px-3 py-1.5 text-left text-12 outline-none hover:bg-raised focus-visible:bg-raised',
                  isCurrent ? 'text-ink' : 'text-secondary hover:text-ink focus-visible:text-ink',
                )}
              >
                {item.label}
              </button>
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
