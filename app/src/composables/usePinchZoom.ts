import { computed, ref } from 'vue'

/** How far a picture is zoomed (`scale`) and moved (`x`, `y`: its top left corner in the box, px). */
export interface Zoom {
  scale: number
  x: number
  y: number
}

export interface Finger {
  x: number
  y: number
}

export interface Box {
  width: number
  height: number
}

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 }
export const MAX_ZOOM = 6

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high)

/** The zoom kept within 1 to `MAX_ZOOM`, moved no further than the picture's edges reach the box's. */
export function withinBox(zoom: Zoom, box: Box): Zoom {
  const scale = clamp(zoom.scale, 1, MAX_ZOOM)
  return { scale, x: clamp(zoom.x, box.width * (1 - scale), 0), y: clamp(zoom.y, box.height * (1 - scale), 0) }
}

const middle = (fingers: Finger[]): Finger => ({
  x: fingers.reduce((sum, finger) => sum + finger.x, 0) / fingers.length,
  y: fingers.reduce((sum, finger) => sum + finger.y, 0) / fingers.length,
})
const spread = ([a, b]: Finger[]) => (a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0)

/**
 * The zoom after the fingers went from `from` to `to` (box pixels), starting at `start`: two
 * fingers scale by how far they spread apart and keep the point between them under them; one
 * finger, or two moving together, pans.
 */
export function pinched(start: Zoom, from: Finger[], to: Finger[], box: Box): Zoom {
  if (!from.length || from.length !== to.length) return start
  const before = spread(from)
  const scale = clamp(before > 0 ? (start.scale * spread(to)) / before : start.scale, 1, MAX_ZOOM)
  const [m0, m1] = [middle(from), middle(to)]
  // The picture's point under the fingers at the start, in unzoomed pixels, stays under them.
  const point = { x: (m0.x - start.x) / start.scale, y: (m0.y - start.y) / start.scale }
  return withinBox({ scale, x: m1.x - point.x * scale, y: m1.y - point.y * scale }, box)
}

/**
 * Pinch zoom and pan of one picture filling an element: bind `start`, `move` and `end` to its
 * touch events. A new baseline is taken whenever a finger goes down or lifts.
 */
export function usePinchZoom(box: () => (Box & { left: number; top: number }) | undefined) {
  const zoom = ref<Zoom>(UNZOOMED)
  let baseline: { zoom: Zoom; fingers: Finger[] } | undefined
  /** The fingers moved since they went down: the touch was no tap. */
  const moved = ref(false)

  function fingersOf(event: TouchEvent): Finger[] {
    const area = box()
    if (!area) return []
    return Array.from(event.touches)
      .slice(0, 2)
      .map((touch) => ({ x: touch.clientX - area.left, y: touch.clientY - area.top }))
  }

  function restart(event: TouchEvent) {
    const fingers = fingersOf(event)
    baseline = fingers.length ? { zoom: zoom.value, fingers } : undefined
  }

  return {
    zoom,
    moved,
    transform: computed(() => `translate(${zoom.value.x}px, ${zoom.value.y}px) scale(${zoom.value.scale})`),
    start(event: TouchEvent) {
      if (event.touches.length === 1) moved.value = false
      restart(event)
    },
    move(event: TouchEvent) {
      const area = box()
      const fingers = fingersOf(event)
      if (!area || !baseline) return restart(event)
      if (fingers.length !== baseline.fingers.length) return restart(event)
      const next = pinched(baseline.zoom, baseline.fingers, fingers, area)
      if (next.scale !== zoom.value.scale || next.x !== zoom.value.x || next.y !== zoom.value.y) moved.value = true
      zoom.value = next
    },
    end: restart,
    reset() {
      zoom.value = UNZOOMED
      baseline = undefined
      moved.value = false
    },
  }
}
