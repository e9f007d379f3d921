/*
 * Turns pointer and wheel events on an element into a scale and a shift, and writes them back as a
 * CSS transform. Pressed pointers are kept in a map by id: two start a pinch, one on a zoomed
 * picture starts a pan, and a short press without movement may become half of a double tap. Pinch
 * and pan remember the zoom they began with and compute each step from it. Every gesture's new
 * zoom passes through setZoom, which applies the limits.
 */
import { Directive, ElementRef, computed, inject, input, linkedSignal } from '@angular/core';
import { NO_ZOOM, clampZoom, pinchScale, type Zoom } from './galerie';

const DOUBLE_TAP_MS = 300;
const DOUBLE_ZOOM = 2.5;

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Pinch (two fingers, or a trackpad pinch / ctrl + wheel) and double tap zoom the element; one finger
 * moves a zoomed picture. Unzoomed, horizontal swipes are left to the scrolling strip around it.
 */
@Directive({
  selector: '[appZoomable]',
  host: {
    class: 'zoomable',
    '[class.zoomed]': 'zoom().scale > 1',
    '[style.transform]': 'transform()',
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'up($event)',
    '(pointercancel)': 'cancel($event)',
    '(wheel)': 'wheel($event)',
  },
})
export class ZoomableDirective {
  /** Leaving the slide (active false) undoes its zoom. */
  readonly active = input(true);
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /**
   * Writable like a plain signal, but any change of active, in either direction, puts it back to
   * NO_ZOOM.
   */
  readonly zoom = linkedSignal<boolean, Zoom>({ source: this.active, computation: () => NO_ZOOM });
  protected readonly transform = computed(() => {
    const { scale, x, y } = this.zoom();
    // translate stands before scale, so the shift is not multiplied: a finger that moves 10 px
    // moves the picture 10 px at any scale. null removes the style altogether.
    return scale === 1 ? null : `translate(${x}px, ${y}px) scale(${scale})`;
  });

  private readonly pointers = new Map<number, Point>();
  private pinch: { distance: number; zoom: Zoom } | undefined;
  private pan: { from: Point; zoom: Zoom } | undefined;
  private lastTap: { at: number; point: Point } | undefined;
  private moved = false;

  protected down(event: PointerEvent): void {
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.moved = false;
    if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()];
      this.pinch = { distance: distance(a, b), zoom: this.zoom() };
      // A pan that was running ends here, otherwise both gestures would hold a starting zoom.
      this.pan = undefined;
    } else if (this.pointers.size === 1 && this.zoom().scale > 1) {
      this.pan = { from: { x: event.clientX, y: event.clientY }, zoom: this.zoom() };
    }
    // Capture is taken only for a pinch or a pan. A single finger on an unzoomed picture stays
    // uncaptured, so the surrounding strip can scroll.
    if (this.pinch || this.pan) this.el.setPointerCapture?.(event.pointerId);
  }

  protected move(event: PointerEvent): void {
    const known = this.pointers.get(event.pointerId);
    // A mouse also reports moves while no button is pressed; such a pointer is not in the map.
    if (!known) return;
    if (Math.abs(known.x - event.clientX) + Math.abs(known.y - event.clientY) > 8) this.moved = true;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pinch && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()];
      const start = this.pinch.zoom;
      // Measured against the start and not the previous step, so rounding and clamping do not add
      // up: from scale 1, fingers going from 100 to 250 px apart give 2.5.
      this.setZoom({ ...start, scale: pinchScale(start.scale, this.pinch.distance, distance(a, b)) });
      event.preventDefault();
    } else if (this.pan) {
      const { from, zoom } = this.pan;
      // With a starting shift of 20 and a finger that went from 100 to 130, x becomes 50 before
      // clamping.
      this.setZoom({ scale: zoom.scale, x: zoom.x + event.clientX - from.x, y: zoom.y + event.clientY - from.y });
      event.preventDefault();
    }
  }

  protected up(event: PointerEvent): void {
    // Read before release, which deletes the entry.
    const point = this.pointers.get(event.pointerId);
    this.release(event);
    if (!point || this.moved || this.pointers.size > 0) return;
    const now = event.timeStamp;
    if (this.lastTap && now - this.lastTap.at < DOUBLE_TAP_MS && distance(this.lastTap.point, point) < 30) {
      // Forgotten after a double tap, so a third quick tap starts a new pair instead of toggling
      // again.
      this.lastTap = undefined;
      this.setZoom(this.zoom().scale > 1 ? NO_ZOOM : { scale: DOUBLE_ZOOM, x: 0, y: 0 });
    } else {
      this.lastTap = { at: now, point };
    }
  }

  protected cancel(event: PointerEvent): void {
    this.release(event);
  }

  protected wheel(event: WheelEvent): void {
    // browsers report a trackpad pinch as a wheel event with ctrlKey
    if (!event.ctrlKey) return;
    event.preventDefault();
    const zoom = this.zoom();
    // The exponential keeps the factor positive and makes opposite turns cancel out: deltaY -100
    // multiplies by about 2.72, +100 divides by the same.
    this.setZoom({ ...zoom, scale: zoom.scale * Math.exp(-event.deltaY / 100) });
  }

  private release(event: PointerEvent): void {
    this.pointers.delete(event.pointerId);
    // The finger left over from a pinch does not start to pan; that takes a new press.
    if (this.pointers.size < 2) this.pinch = undefined;
    if (this.pointers.size === 0) this.pan = undefined;
  }

  private setZoom(zoom: Zoom): void {
    // clientWidth and clientHeight ignore CSS transforms, so the limits refer to the unzoomed
    // frame even while the picture is enlarged.
    this.zoom.set(clampZoom(zoom, this.el.clientWidth, this.el.clientHeight));
  }
}
