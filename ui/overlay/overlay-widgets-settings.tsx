/*
 * Draws the scene editor of the overlay settings and turns each edit into a small change for the
 * overlay controller. The last component reads the controller's snapshot, passes pieces of it down
 * as props, and wraps what comes back up in a partial config for `updateConfig`. Selects,
 * switches, colours and sliders show the stored value directly and send at once; text and number
 * fields hold a local draft until they lose focus. Those drafts are seeded on mount, so the React
 * keys on these fields are what bring a newly stored value into view.
 */
import { useState } from 'react';
import type { OverlayColours, OverlayHudTiming, OverlayScene, OverlayWidgetConfig } from '../../shared/contracts/overlay-records.ts';
import { SecondaryButton } from '../kit/buttons.tsx';
import { FormField, INPUT_CLASS } from '../kit/form-field.tsx';
import { SwitchRow } from '../kit/switch-row.tsx';
import {
  DEFAULT_OVERLAY_CONFIG,
  OVERLAY_HUD_TIMING_RANGES,
  OVERLAY_LANDING_TIMING_RANGES,
  OVERLAY_OPACITY_RANGE,
  OVERLAY_SCALE_RANGE,
  OVERLAY_WIDGETS,
  getOverlayPositionOptions,
  type OverlayRange,
  type OverlayWidgetDefinition,
} from './overlay-config.ts';
import {
  OVERLAY_COLOUR_FIELDS,
  OVERLAY_HUD_TIMING_FIELDS,
  OVERLAY_LANDING_TIMING_FIELDS,
  areDefaultOverlayColours,
  describeHudTiming,
  formatOpacity,
  formatScale,
  readNumberField,
  type LabelledKey,
} from './overlay-settings-texts.ts';
import { OverlaySceneUrlField } from './overlay-url-fields.tsx';
import { useOverlayController, type OverlayActions } from './use-overlay-controller.ts';

function SmallHeading({ children }: { children: string }) {
  return <h4 className="mt-2 text-11 font-semibold uppercase tracking-wider text-secondary">{children}</h4>;
}

/**
 * Picks, adds, duplicates, deletes and renames scenes, and shows the selected scene's URL. It
 * holds no selection of its own: the select reports the chosen id through `actions.selectScene`
 * and moves only when `selectedSceneId` comes back changed.
 */
export function OverlaySceneSelector({
  scenes,
  selectedSceneId,
  overlayUrl,
  actions,
}: {
  scenes: OverlayScene[];
  selectedSceneId: string;
  overlayUrl: string;
  actions: OverlayActions;
}) {
  // An id that matches no scene falls back to the first one, so the select and the name field
  // still agree. With an empty list this is undefined, which is why the reads below use `?.` and
  // an empty string.
  const current = scenes.find((scene) => scene.id === selectedSceneId) ?? scenes[0];
  // Delete is disabled at one scene or none, so the last scene can't be removed from here: with
  // two scenes it works once, then greys out.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-end gap-2">
        <div className="min-w-0 flex-1">
          <FormField label="Scene" htmlFor="overlay-scene-select">
            <select id="overlay-scene-select" className={INPUT_CLASS} value={current?.id ?? ''} onChange={(event) => actions.selectScene(event.target.value)}>
              {scenes.map((scene) => (
                <option key={scene.id} value={scene.id}>
                  {scene.name}
                </option>
              ))}
            </select>
          </FormField>
        </div>
        <SecondaryButton onClick={actions.addScene}>Add scene</SecondaryButton>
        <SecondaryButton onClick={actions.duplicateSelectedScene}>Duplicate</SecondaryButton>
        <SecondaryButton onClick={actions.deleteSelectedScene} disabled={scenes.length <= 1}>
          Delete
        </SecondaryButton>
      </div>
      <SceneNameField key={`${current?.id}:${current?.name}`} name={current?.name ?? ''} onRename={actions.renameSelectedScene} />
      <OverlaySceneUrlField overlayUrl={overlayUrl} />
    </div>
  );
}

/** Rebuilt (by its key) whenever the scene or its name changes; a blank name is put back, not sent. */
function SceneNameField({ name, onRename }: { name: string; onRename(name: string): void }) {
  // The initial value is read on mount only. Without the key built from scene id and name,
  // switching scenes would leave the previous scene's name in the box.
  const [text, setText] = useState(name);
  // Runs on every blur, even when nothing was typed. Trimming serves only the blank test: "   "
  // restores the stored name, while " Cruise " is sent with its spaces.
  const commit = () => {
    if (text.trim() === '') setText(name);
    else onRename(text);
  };
  return (
    <FormField label="Scene name" htmlFor="overlay-scene-name">
      <input id="overlay-scene-name" className={INPUT_CLASS} maxLength={60} value={text} onChange={(event) => setText(event.target.value)} onBlur={commit} />
    </FormField>
  );
}

/**
 * A controlled slider: the thumb follows `value`, so the parent must store what `onChange` sends
 * or the thumb springs back. It reports while being dragged, not just on release, so `onChange`
 * can run many times in one gesture.
 */
export function OverlayRangeSlider({
  id,
  label,
  ariaLabel,
  value,
  range,
  onChange,
  displayValue,
}: {
  id: string;
  label: string;
  /**
   * Takes precedence over the visible label for screen readers. Each enabled widget shows the same
   * "Background opacity" label, so this text is what tells those sliders apart.
   */
  ariaLabel: string;
  value: number;
  range: OverlayRange;
  onChange(value: number): void;
  /**
   * Formatted by the caller, because the raw number reads differently for opacity and for scale.
   */
  displayValue: string;
}) {
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-center justify-between text-11">
        <label htmlFor={id} className="font-medium text-secondary">
          {label}
        </label>
        <span className="font-mono text-ink">{displayValue}</span>
      </div>
      <input
        id={id}
        type="range"
        aria-label={ariaLabel}
        min={range.min}
        max={range.max}
        step={range.step}
        value={value}
        onChange={(event) => onChange(Number(event.target.value))}
        className="accent-[var(--color-accent)]"
      />
    </div>
  );
}

/**
 * One widget's switch, with its position and opacity shown only while it is enabled. Each control
 * sends just its own field, so switching off sends `{ enabled: false }` and says nothing about
 * position or opacity.
 */
export function OverlayWidgetSettingsRow({
  widget,
  widgetConfig,
  onChange,
}: {
  widget: OverlayWidgetDefinition;
  widgetConfig: OverlayWidgetConfig;
  onChange(change: Partial<OverlayWidgetConfig>): void;
}) {
  // The position choices are looked up per widget key, so widgets may offer different ones. The
  // key also goes into the element ids, which keeps the labels tied to the right row.
  return (
    <div>
      <SwitchRow label={widget.label} description={widget.description} checked={widgetConfig.enabled} onChange={(enabled) => onChange({ enabled })} />
      {widgetConfig.enabled ? (
        <div className="mb-3 ml-4 grid grid-cols-2 gap-4">
          <FormField label="Position" htmlFor={`overlay-${widget.key}-position`}>
            <select
              id={`overlay-${widget.key}-position`}
              aria-label={`${widget.label} position`}
              className={INPUT_CLASS}
              value={widgetConfig.position}
              onChange={(event) => onChange({ position: event.target.value })}
            >
              {getOverlayPositionOptions(widget.key).map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </FormField>
          <OverlayRangeSlider
            id={`overlay-${widget.key}-opacity`}
            label="Background opacity"
            ariaLabel={`${widget.label} opacity`}
            value={widgetConfig.opacity}
            range={OVERLAY_OPACITY_RANGE}
            onChange={(opacity) => onChange({ opacity })}
            displayValue={formatOpacity(widgetConfig.opacity)}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Each picker sends a change holding one colour key. Reset sends all the default colours together,
 * as a spread copy so that the receiver doesn't get the shared default object itself, and is
 * disabled while the colours already match the defaults.
 */
export function OverlayColoursSettings({ colours, onChange }: { colours: OverlayColours; onChange(change: Partial<OverlayColours>): void }) {
  return (
    <div className="flex flex-col gap-3">
      <SmallHeading>Colours</SmallHeading>
      <div className="grid grid-cols-2 gap-4">
        {OVERLAY_COLOUR_FIELDS.map((field) => (
          <FormField key={field.key} label={field.label} htmlFor={`overlay-colour-${field.key}`}>
            <input
              id={`overlay-colour-${field.key}`}
              type="color"
              className="h-8 w-16 cursor-pointer border border-subtle bg-canvas"
              value={colours[field.key]}
              onChange={(event) => onChange({ [field.key]: event.target.value })}
            />
          </FormField>
        ))}
      </div>
      <div>
        <SecondaryButton disabled={areDefaultOverlayColours(colours)} onClick={() => onChange({ ...DEFAULT_OVERLAY_CONFIG.colours })}>
          Reset to default colours
        </SecondaryButton>
      </div>
      <p className="text-11 text-muted">Each widget&apos;s background opacity is set above.</p>
    </div>
  );
}

/** Number fields that send their value when left, so typing "1" on the way to "12" sends nothing. */
export function OverlayNumberFieldsGrid<Key extends string>({
  idPrefix,
  fields,
  ranges,
  values,
  onChange,
}: {
  /**
   * Must differ between grids on the same page, as "overlay-hud" and "overlay-landing" do;
   * otherwise two fields with the same key would share an element id and a label could point to
   * the wrong input.
   */
  idPrefix: string;
  fields: readonly LabelledKey<Key>[];
  /**
   * Shares `Key` with `fields` and `values`, so the compiler rejects a listed field that has no
   * range or no value.
   */
  ranges: Readonly<Record<Key, OverlayRange>>;
  values: Readonly<Record<Key, number>>;
  onChange(change: Partial<Record<Key, number>>): void;
}) {
  // The stored value is part of each key. When a field goes from 8 to 12, its key changes from
  // "name:8" to "name:12" and React mounts a new field that starts with the text "12". The cast is
  // needed because TypeScript doesn't keep the generic key type for a computed property.
  return (
    <div className="grid grid-cols-1 gap-4 md:grid-cols-3">
      {fields.map((field) => (
        <NumberField key={`${field.key}:${values[field.key]}`} id={`${idPrefix}-${field.key}`} label={field.label} range={ranges[field.key]} value={values[field.key]} onCommit={(value) => onChange({ [field.key]: value } as Partial<Record<Key, number>>)} />
      ))}
    </div>
  );
}

/**
 * Keeps what is typed as text, so half-finished input such as an empty box or "1" can stand until
 * blur. The range only guides the browser's input; a number typed outside it is still passed on.
 */
function NumberField({ id, label, range, value, onCommit }: { id: string; label: string; range: OverlayRange; value: number; onCommit(value: number): void }) {
  const [text, setText] = useState(String(value));
  // `value` here is still the one from before the commit. Say 10 is stored and is also the highest
  // allowed: typing 99 sends 99, the store stays at 10, the key doesn't change, and the last step
  // puts "10" back in the box. If the stored value does change, the rebuilt field replaces this
  // text.
  const commit = () => {
    onCommit(readNumberField(text));
    // A change the scene rules clamp back to the stored value does not rebuild the field.
    setText(String(value));
  };
  return (
    <FormField label={label} htmlFor={id}>
      <input id={id} type="number" className={INPUT_CLASS} min={range.min} max={range.max} step={range.step} value={text} onChange={(event) => setText(event.target.value)} onBlur={commit} />
    </FormField>
  );
}

/**
 * The sentence under the fields is built from the stored timing, so it follows a committed value
 * and not the one being typed.
 */
export function OverlayHudTimingSettings({ hudTiming, onChange }: { hudTiming: OverlayHudTiming; onChange(change: Partial<OverlayHudTiming>): void }) {
  return (
    <div className="flex flex-col gap-3">
      <SmallHeading>HUD timing</SmallHeading>
      <OverlayNumberFieldsGrid idPrefix="overlay-hud" fields={OVERLAY_HUD_TIMING_FIELDS} ranges={OVERLAY_HUD_TIMING_RANGES} values={hudTiming} onChange={onChange} />
      <p className="text-11 text-muted">{describeHudTiming(hudTiming)}</p>
    </div>
  );
}

/**
 * Loads the overlay page itself in a frame, so a change of URL, such as picking another scene,
 * navigates the preview. An empty URL shows a text instead of a frame.
 */
export function OverlayPreviewFrame({ overlayUrl }: { overlayUrl: string }) {
  return (
    <div className="flex flex-col gap-1.5">
      <span className="text-11 font-medium text-secondary">Preview</span>
      <div className="relative aspect-video w-full overflow-hidden border border-subtle bg-canvas">
        {overlayUrl ? (
          <iframe title="Overlay preview" src={overlayUrl} className="absolute inset-0 h-full w-full border-0" />
        ) : (
          <p className="absolute inset-0 flex items-center justify-center text-12 text-muted">Start the server to see a live preview.</p>
        )}
      </div>
    </div>
  );
}

/** The Overlay sub-tab: scenes, widgets, colours, timing, scale and the live preview of the selected scene. */
export function OverlayWidgetsSettings() {
  // The one place in these settings that reads the controller; the components below get their data
  // and callbacks as props.
  const { snapshot, actions } = useOverlayController();
  const { config } = snapshot;
  // Each change names only the branch that was edited, so `updateConfig` has to merge it into the
  // config rather than replace it. Switching off the landing widget sends `{ widgets: { landing: {
  // enabled: false } } }`; once stored, its position and opacity controls and the landing timing
  // section below both disappear.
  return (
    <div className="flex flex-col gap-4">
      <OverlaySceneSelector scenes={snapshot.scenes} selectedSceneId={snapshot.selectedSceneId} overlayUrl={snapshot.overlayUrl} actions={actions} />
      <div>
        <SmallHeading>Widgets</SmallHeading>
        {OVERLAY_WIDGETS.map((widget) => (
          <OverlayWidgetSettingsRow
            key={widget.key}
            widget={widget}
            widgetConfig={config.widgets[widget.key]}
            onChange={(change) => actions.updateConfig({ widgets: { [widget.key]: change } })}
          />
        ))}
      </div>
      <OverlayColoursSettings colours={config.colours} onChange={(colours) => actions.updateConfig({ colours })} />
      <OverlayHudTimingSettings hudTiming={config.hudTiming} onChange={(hudTiming) => actions.updateConfig({ hudTiming })} />
      {config.widgets.landing.enabled ? (
        <div className="flex flex-col gap-3">
          <SmallHeading>Landing rate timing</SmallHeading>
          <OverlayNumberFieldsGrid
            idPrefix="overlay-landing"
            fields={OVERLAY_LANDING_TIMING_FIELDS}
            ranges={OVERLAY_LANDING_TIMING_RANGES}
            values={config.landingTiming}
            onChange={(landingTiming) => actions.updateConfig({ landingTiming })}
          />
        </div>
      ) : null}
      <OverlayRangeSlider
        id="overlay-scale"
        label="Scale"
        ariaLabel="Scale"
        value={config.scale}
        range={OVERLAY_SCALE_RANGE}
        onChange={(scale) => actions.updateConfig({ scale })}
        displayValue={formatScale(config.scale)}
      />
      <OverlayPreviewFrame overlayUrl={snapshot.overlayUrl} />
    </div>
  );
}
