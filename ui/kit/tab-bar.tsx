import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { cx } from './class-names.ts';
import { getNextTabIndex } from './roving-index.ts';

export interface Tab {
  id: string;
  label: ReactNode;
}

export interface TabBarProps {
  tabs: Tab[];
  activeTabId: string;
  onChange: (tabId: string) => void;
}

export function TabBar({ tabs, activeTabId, onChange }: TabBarProps) {
  const buttons = useRef<Array<HTMLButtonElement | null>>([]);

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const target = getNextTabIndex(index, event.key, tabs.length);
    if (target === null) return;
    event.preventDefault();
    onChange(tabs[target].id);
    buttons.current[target]?.focus();
  };

  return (
    <div role="tablist" className="flex gap-5 border-b border-subtle">
      {tabs.map((tab, index) => {
        const isSelected = tab.id === activeTabId;
        return (
          <button
            key={tab.id}
            ref={(element) => {
              buttons.current[index] = element;
            }}
            type="button"
            role="tab"
            aria-selected={isSelected}
            tabIndex={isSelected ? 0 : -1}
            onClick={() => onChange(tab.id)}
            onKeyDown={(event) => onKeyDown(event, index)}
            className={cx(
              '-mb-px border-b-2 pb-2 text-12',
              isSelected ? 'border-accent font-semibold text-ink' : 'border-transparent text-secondary hover:text-ink',
            )}
          >
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}
