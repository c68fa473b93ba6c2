/**
 * The network's traffic painted on one canvas over the map. It is laid out afresh after each
 * pan or zoom and each new snapshot; while the map moves the canvas moves with its pane, and
 * during a zoom it hides, as markers do. The canvas never takes the pointer: the layer finds the
 * aircraft under the map's own pointer events, so markers, airport dots and sectors beneath keep
 * theirs.
 */
import L from 'leaflet';
import type { NetworkTrafficEntry } from '../../shared/contracts/online-network-records.ts';
import { findAircraftAt, placeTraffic, type PlacedAircraft } from './network-traffic-placement.ts';

export interface NetworkTrafficCanvasOptions extends L.LayerOptions {
  pane: string;
  /** The silhouette, an image address of our own bundle. */
  imageUrl: string;
  colour: string;
  opacity: number;
  iconSizePx: number;
  headingStep: number;
}

export interface NetworkTrafficPointerHandlers {
  onHover(entry: NetworkTrafficEntry | null): void;
  onClick(entry: NetworkTrafficEntry): void;
}

const NO_HANDLERS: NetworkTrafficPointerHandlers = { onHover: () => undefined, onClick: () => undefined };

/** How far from an icon's centre the pointer still counts as over it. */
const HIT_SLOP_PX = 2;

export class NetworkTrafficCanvasLayer extends L.Layer {
  declare options: NetworkTrafficCanvasOptions;
  private _canvas: HTMLCanvasElement | null = null;
  private _traffic: readonly NetworkTrafficEntry[] = [];
  private _placed: PlacedAircraft[] = [];
  private _hovered: NetworkTrafficEntry | null = null;
  private _handlers: NetworkTrafficPointerHandlers = NO_HANDLERS;
  private _silhouette: HTMLImageElement | null = null;
  /** One tinted, turned picture per heading step, made once the silhouette has loaded. */
  private readonly _sprites = new Map<number, HTMLCanvasElement>();

  constructor(options: NetworkTrafficCanvasOptions) {
    super(options);
    L.setOptions(this, options);
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'network-traffic-canvas leaflet-zoom-hide');
    canvas.style.pointerEvents = 'none';
    canvas.style.position = 'absolute';
    canvas.setAttribute('aria-hidden', 'true');
    this.getPane()?.appendChild(canvas);
    this._canvas = canvas;
    // A view reset ends in a moveend first, so it is not heard apart: one redraw per new view.
    map.on('moveend resize', this._redraw, this);
    map.on('mousemove', this._onPointerMove, this);
    map.on('mouseout', this._onPointerOut, this);
    map.on('click', this._onMapClick, this);
    this._loadSilhouette();
    this._redraw();
    return this;
  }

  override onRemove(map: L.Map): this {
    map.off('moveend resize', this._redraw, this);
    map.off('mousemove', this._onPointerMove, this);
    map.off('mouseout', this._onPointerOut, this);
    map.off('click', this._onMapClick, this);
    this._canvas?.remove();
    this._canvas = null;
    this._placed = [];
    this._setHovered(null);
    return this;
  }

  /** Who hears the pointer over the traffic; the last handlers given are the ones called. */
  setHandlers(handlers: NetworkTrafficPointerHandlers): void {
    this._handlers = handlers;
  }

  setTraffic(traffic: readonly NetworkTrafficEntry[]): void {
    if (traffic === this._traffic) return;
    this._traffic = traffic;
    this._redraw();
  }

  /** What is drawn now, for the pointer and for tests. */
  get placed(): readonly PlacedAircraft[] {
    return this._placed;
  }

  private _loadSilhouette(): void {
    if (this._silhouette || typeof Image === 'undefined') return;
    const image = new Image();
    image.onload = () => {
      this._sprites.clear();
      this._redraw();
    };
    image.src = this.options.imageUrl;
    this._silhouette = image;
  }

  private _sprite(headingDeg: number, pixelRatio: number): HTMLCanvasElement | null {
    const silhouette = this._silhouette;
    if (!silhouette?.complete || silhouette.naturalWidth === 0) return null;
    const cached = this._sprites.get(headingDeg);
    if (cached) return cached;
    const size = Math.ceil(this.options.iconSizePx * pixelRatio);
    const sprite = document.createElement('canvas');
    sprite.width = size;
    sprite.height = size;
    const context = sprite.getContext('2d');
    if (!context) return null;
    context.translate(size / 2, size / 2);
    context.rotate((headingDeg * Math.PI) / 180);
    context.drawImage(silhouette, -size / 2, -size / 2, size, size);
    // Keep the silhouette's shape and paint it in the traffic colour.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalCompositeOperation = 'source-in';
    context.fillStyle = this.options.colour;
    context.fillRect(0, 0, size, size);
    this._sprites.set(headingDeg, sprite);
    return sprite;
  }

  private _redraw(): void {
    const map = this._map as L.Map | undefined;
    const canvas = this._canvas;
    if (!map || !canvas) return;
    const size = map.getSize();
    const pixelRatio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]));
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    if (canvas.width !== Math.round(size.x * pixelRatio)) canvas.width = Math.round(size.x * pixelRatio);
    if (canvas.height !== Math.round(size.y * pixelRatio)) canvas.height = Math.round(size.y * pixelRatio);

    const { iconSizePx, headingStep } = this.options;
    this._placed = placeTraffic(
      this._traffic,
      (lat, lng) => map.latLngToContainerPoint([lat, lng]),
      { width: size.x, height: size.y, marginPx: iconSizePx / 2 },
      headingStep,
    );
    canvas.dataset.aircraftDrawn = String(this._placed.length);
    // An empty canvas is left out of the page's frames: each frame the browser copies a shown
    // canvas's bitmap for the compositor, drawn on since or not (half a millisecond a frame here).
    canvas.style.display = this._placed.length > 0 ? '' : 'none';
    this._followHovered();

    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.globalAlpha = this.options.opacity;
    const half = (iconSizePx * pixelRatio) / 2;
    for (const aircraft of this._placed) {
      const sprite = this._sprite(aircraft.headingDeg, pixelRatio);
      if (!sprite) break;
      context.drawImage(sprite, Math.round(aircraft.x * pixelRatio - half), Math.round(aircraft.y * pixelRatio - half));
    }
  }

  /** A new snapshot keeps the card on the same aircraft, or drops it when that one is gone. */
  private _followHovered(): void {
    const hovered = this._hovered;
    if (!hovered) return;
    const same = this._placed.find((aircraft) => aircraft.entry.cid === hovered.cid)?.entry ?? null;
    this._setHovered(same);
  }

  private _hitAt(point: L.Point): NetworkTrafficEntry | null {
    return findAircraftAt(this._placed, point.x, point.y, this.options.iconSizePx / 2 + HIT_SLOP_PX);
  }

  private _onPointerMove(event: L.LeafletMouseEvent): void {
    this._setHovered(this._hitAt(event.containerPoint));
  }

  private _onPointerOut(): void {
    this._setHovered(null);
  }

  private _onMapClick(event: L.LeafletMouseEvent): void {
    const entry = this._hitAt(event.containerPoint);
    if (entry) this._handlers.onClick(entry);
  }

  private _setHovered(entry: NetworkTrafficEntry | null): void {
    if (entry === this._hovered) return;
    this._hovered = entry;
    const container = (this._map as L.Map | undefined)?.getContainer();
    if (container) container.classList.toggle('network-traffic-hover', entry !== null);
    this._handlers.onHover(entry);
  }
}
