/*
 * Draws the building blocks of the preferences dialog: the tab row, the section list, the sections
 * and several form fields. SettingsSection registers its DOM element in a shared SectionRefs
 * table, and SettingsSectionNav reads that table to scroll to a section and to measure which ones
 * are on show. Both must therefore be handed the same table and matching section ids. The social
 * link and colour fields show a value from the caller and report edits through a callback, while
 * the online network goes straight to its store.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LinkButton } from '../kit/buttons.tsx';
import { cx } from '../kit/class-names.ts';
import { FormField, INPUT_CLASS } from '../kit/form-field.tsx';
import { SectionLabel } from '../kit/frames.tsx';
import { OptionSelect } from '../kit/option-select.tsx';
import { ONLINE_NETWORKS, onlineNetworkStore } from '../map/online-network-store.ts';
import { SOCIAL_LINK_FIELDS, type SettingsDraft, type SettingsSectionEntry, type SettingsTab } from './settings-draft.ts';

/** The shared table of section elements: each section registers itself, the navigation scrolls to them. */
export interface SectionRefs {
  set(id: string, element: HTMLElement | null): void;
  get(id: string): HTMLElement | null;
}

export function createSectionRefs(): SectionRefs {
  // A plain map outside React state, so registering an element causes no re-render. React passes
  // null when a section unmounts, and get answers null for that as well as for an unknown id.
  const elements = new Map<string, HTMLElement | null>();
  return { set: (id, element) => void elements.set(id, element), get: (id) => elements.get(id) ?? null };
}

export function PreferencesTabsDesign({ tabs, activeTabId, onSelect }: { tabs: readonly SettingsTab[]; activeTabId: string; onSelect(id: string): void }) {
  return (
    // A span: the dialog shows it in its subtitle line.
    <span role="tablist" className="mt-3 flex gap-5">
      {tabs.map((tab) => {
        const isSelected = tab.id === activeTabId;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            aria-selected={isSelected}
            onClick={() => onSelect(tab.id)}
            className={cx(
              '-mb-px border-b-2 pb-2 text-12',
              isSelected ? 'border-accent font-semibold text-ink' : 'border-transparent text-secondary hover:text-ink',
            )}
          >
            {tab.label}
          </button>
        );
      })}
    </span>
  );
}

/** Where each section lies in the pane, as the pane shows it now. */
export interface SectionExtent {
  id: string;
  top: number;
  bottom: number;
}

/**
 * The section the list marks: the one the pilot picked while any of it is on show (the last
 * sections can never reach the top), else the first section on show.
 */
export function pickCurrentSection(extents: readonly SectionExtent[], viewTop: number, viewBottom: number, pickedId: string): string | null {
  // The one pixel at either edge keeps out a section that merely touches the view: with viewTop
  // 150, a bottom of 150 fails 150 > 151.
  const shown = extents.filter((extent) => extent.bottom > viewTop + 1 && extent.top < viewBottom - 1);
  if (shown.some((extent) => extent.id === pickedId)) return pickedId;
  // The order of the input decides here, not the positions, so callers pass the sections from top
  // to bottom. Null means none is on show.
  return shown[0]?.id ?? null;
}

/**
 * Starts at the parent, so the element itself is never the answer, and goes by style alone: a pane
 * set to auto counts even while its content fits.
 */
function findScrollingAncestor(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** The section list beside the General tab; a click brings that section to the top, and scrolling moves the mark. */
export function SettingsSectionNav({ sections, sectionRefs }: { sections: readonly SettingsSectionEntry[]; sectionRefs: SectionRefs }) {
  const [currentId, setCurrentId] = useState(sections[0]?.id ?? '');
  // The section last clicked, and whether the scroll that click started has brought it on show yet.
  const picked = useRef({ id: currentId, hasBeenShown: true });
  const navRef = useRef<HTMLElement | null>(null);
  // Runs once the refs are filled. A new sections array or table takes the listener off and adds
  // it afresh. Without a scrolling ancestor clicks still work, but the mark does not follow the
  // scroll.
  useEffect(() => {
    const pane = findScrollingAncestor(navRef.current);
    if (!pane) return;
    const follow = () => {
      const view = pane.getBoundingClientRect();
      // Measured again on each scroll event, since these viewport positions change with it; a
      // section without an element drops out.
      const extents = sections.flatMap((section) => {
        const box = sectionRefs.get(section.id)?.getBoundingClientRect();
        return box ? [{ id: section.id, top: box.top, bottom: box.bottom }] : [];
      });
      const next = pickCurrentSection(extents, view.top, view.bottom, picked.current.id);
      if (next === null) return;
      // A smooth scroll fires events along the way. After a click on the last section the first
      // events still yield an earlier one, and without this line the mark would jump back and run
      // through the sections in between.
      if (next !== picked.current.id && !picked.current.hasBeenShown) return;
      // Once the picked section has gone from view again the mark follows the scroll alone.
      picked.current = { id: next, hasBeenShown: true };
      setCurrentId(next);
    };
    pane.addEventListener('scroll', follow, { passive: true });
    return () => pane.removeEventListener('scroll', follow);
  }, [sections, sectionRefs]);
  return (
    <nav ref={navRef} aria-label="Settings sections" className="sticky top-0 flex w-40 shrink-0 flex-col gap-0.5 self-start">
      {sections.map((section) => {
        const isCurrent = section.id === currentId;
        return (
          <button
            key={section.id}
            type="button"
            aria-current={isCurrent ? 'true' : undefined}
            onClick={() => {
              // Written before the scroll starts, so that follow already knows the new target. The
              // optional call on scrollIntoView covers DOMs that lack the method, such as jsdom.
              picked.current = { id: section.id, hasBeenShown: false };
              setCurrentId(section.id);
              sectionRefs.get(section.id)?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
            }}
            className={cx('px-2 py-1 text-left text-12', isCurrent ? 'font-semibold text-accent' : 'text-secondary hover:text-ink')}
          >
            {section.label}
          </button>
        );
      })}
    </nav>
  );
}

export function SettingsSection({ id, sectionRefs, title, meta, children }: { id: string; sectionRefs: SectionRefs; title: string; meta?: ReactNode; children: ReactNode }) {
  return (
    <section
      ref={(element) => sectionRefs.set(id, element)}
      aria-label={title}
      className="flex scroll-mt-0 flex-col gap-3 border-subtle py-5 first:pt-0 [&:not(:first-child)]:border-t"
    >
      <SectionLabel meta={meta}>{title}</SectionLabel>
      {children}
    </section>
  );
}

/**
 * Reports one field per edit, exactly as typed; trimming is left to draftToSavePatch.
 */
export function SocialLinkFields({ draft, onDraftChange, isDisabled }: { draft: SettingsDraft; onDraftChange(patch: Partial<SettingsDraft>): void; isDisabled: boolean }) {
  return (
    <div className="grid grid-cols-2 gap-4">
      {SOCIAL_LINK_FIELDS.map((link) => (
        <FormField key={link.field} label={link.label} htmlFor={link.controlId}>
          <input
            id={link.controlId}
            className={INPUT_CLASS}
            placeholder={link.placeholder}
            value={draft[link.field]}
            disabled={isDisabled}
            onChange={(event) => onDraftChange({ [link.field]: event.target.value })}
          />
        </FormField>
      ))}
    </div>
  );
}

export interface MarkerColorFieldProps {
  label: string;
  value: string | null;
  defaultValue: string;
  isDisabled: boolean;
  onChange(colour: string | null): void;
}

/**
 * An empty string counts as unset just like null, as both checks go by truthiness. Picking the
 * very colour that is the default still reports it as a value, so Reset appears. The id comes from
 * the label, Friends giving settings-color-friends, so labels shown together must differ.
 */
export function MarkerColorFieldDesign({ label, value, defaultValue, isDisabled, onChange }: MarkerColorFieldProps) {
  const id = `settings-color-${label.toLowerCase()}`;
  return (
    <FormField label={label} htmlFor={id}>
      <div className="flex items-center gap-3">
        <input
          id={id}
          type="color"
          className="h-8 w-12 cursor-pointer border border-subtle bg-canvas disabled:opacity-50"
          value={value || defaultValue}
          disabled={isDisabled}
          onChange={(event) => onChange(event.target.value)}
        />
        {value ? (
          <LinkButton disabled={isDisabled} onClick={() => onChange(null)}>
            Reset
          </LinkButton>
        ) : (
          <span className="text-11 text-muted">Default</span>
        )}
      </div>
    </FormField>
  );
}

/** The maps' online network; shows the store's answer again, so a refused value does not stick. */
export function OnlineNetworkSelect() {
  const [network, setNetwork] = useState(() => onlineNetworkStore.getNetwork());
  return (
    <FormField label="Online network" htmlFor="settings-online-network" hint="Traffic and ATC shown on the maps come from this network.">
      <OptionSelect
        id="settings-online-network"
        value={network}
        options={ONLINE_NETWORKS}
        onChange={(value) => {
          // The order matters: reading before the write would put the previous network back in the
          // select.
          onlineNetworkStore.setNetwork(value);
          setNetwork(onlineNetworkStore.getNetwork());
        }}
      />
    </FormField>
  );
}
