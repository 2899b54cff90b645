import { useEffect, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { type AppRouter, useOptionalRoute, useRouter } from '../../../../core/navigation';
import { AppLifecycle } from '../../../../core/platform';
import { ChangeNotifier, type Listenable } from '../../../../core/state';
import { isAnimationDisabled } from '../../../../ui';
import { CLASH_ANCHOR_HEIGHT, CLASH_ANCHOR_WIDTH } from './clashArtScene';
import styles from './PkClashArt.module.css';
import {
  type ClashArtFrames,
  type ClashArtPhase,
  type ClashArtView,
  PkClashArtController,
} from './PkClashArtController';
import { clashArtBoxSize, PkClashArtPainter } from './PkClashArtPainter';

interface PkClashArtProps {
  /** Every notification asks for a replay. */
  readonly replayTrigger?: Listenable;
  /** How far in front of the screen the swords start (negative: towards the viewer). */
  readonly depth: number;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** The centre and four inner points of the anchor that must all hit it for the art to move. */
const PROBE_POINTS: readonly (readonly [number, number])[] = [
  [0.5, 0.5],
  [0.1, 0.25],
  [0.9, 0.25],
  [0.1, 0.75],
  [0.9, 0.75],
];

const browserFrames: ClashArtFrames = {
  requestFrame(callback) {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  },
  now: () => performance.now(),
};

/** The nearest ancestor that scrolls: the art is clipped to its bounds. */
function scrollingViewportOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (/(auto|scroll|overlay)/.test(`${style.overflowY} ${style.overflowX}`)) return node;
  }
  return null;
}

/**
 * The DOM side of one art: the anchor, the overlay it is painted in (inside the page's own
 * layer, so pages and popups above the page cover it), the clip of the scrolling viewport,
 * the box that follows the anchor and its canvas.
 */
class ClashArtSurface implements ClashArtView {
  anchor: HTMLElement | null = null;
  host: HTMLElement | null = null;
  viewport: HTMLElement | null = null;
  root: HTMLElement | null = null;
  clip: HTMLElement | null = null;
  box: HTMLElement | null = null;
  canvas: HTMLCanvasElement | null = null;
  painter: PkClashArtPainter;
  value = 1;
  /** Runs started, shown on the canvas for the browser tests. */
  private runs = 0;
  private backing = { width: 0, height: 0, dpr: 0 };

  readonly setRoot = (element: HTMLElement | null) => {
    this.root = element;
  };
  readonly setClip = (element: HTMLElement | null) => {
    this.clip = element;
  };
  readonly setBox = (element: HTMLElement | null) => {
    this.box = element;
  };
  readonly setCanvas = (element: HTMLCanvasElement | null) => {
    this.canvas = element;
    this.backing = { width: 0, height: 0, dpr: 0 };
  };

  constructor(
    depth: number,
    private readonly setShown: (shown: boolean) => void,
  ) {
    this.painter = new PkClashArtPainter(depth);
  }

  setOverlayShown(shown: boolean): void {
    this.setShown(shown);
  }

  phaseChanged(phase: ClashArtPhase): void {
    if (phase === 'running') this.runs += 1;
    this.showState(phase);
  }

  showState(phase: ClashArtPhase): void {
    if (!this.canvas) return;
    this.canvas.dataset.phase = phase;
    this.canvas.dataset.runs = String(this.runs);
  }

  paint(value: number): void {
    this.value = value;
    const canvas = this.canvas;
    if (!canvas) return;
    this.follow();
    const { width, height } = clashArtBoxSize(this.painter.g);
    const dpr = window.devicePixelRatio || 1;
    const b = this.backing;
    if (b.width !== width || b.height !== height || b.dpr !== dpr) {
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
      this.backing = { width, height, dpr };
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    this.painter.paint(ctx, width, height, value);
    const tilt = this.painter.tilt(value, width, height);
    if (tilt) {
      const origin = this.painter.tiltOrigin(width, height);
      canvas.style.transformOrigin = `${origin.x}px ${origin.y}px`;
      canvas.style.transform = `matrix3d(${tilt.join(',')})`;
    } else if (canvas.style.transform) {
      canvas.style.transform = '';
    }
    canvas.dataset.value = value.toFixed(3);
  }

  /** Places the clip on the viewport and the box's centre on the anchor's centre. */
  follow(): void {
    const { anchor, host, clip, box } = this;
    if (!anchor || !host || !clip || !box) return;
    const a = anchor.getBoundingClientRect();
    if (!anchor.isConnected || (a.width === 0 && a.height === 0)) {
      box.style.visibility = 'hidden';
      return;
    }
    // Without a page layer the overlay is fixed to the window.
    const fixed = host === host.ownerDocument.body;
    const h = fixed
      ? new DOMRect(0, 0, window.innerWidth, window.innerHeight)
      : host.getBoundingClientRect();
    const v = this.viewport?.isConnected ? this.viewport.getBoundingClientRect() : h;
    const left = v.left - h.left + (fixed ? 0 : host.scrollLeft);
    const top = v.top - h.top + (fixed ? 0 : host.scrollTop);
    clip.style.left = `${left}px`;
    clip.style.top = `${top}px`;
    clip.style.width = `${v.width}px`;
    clip.style.height = `${v.height}px`;
    const { width, height } = clashArtBoxSize(this.painter.g);
    const x = a.left + a.width / 2 - v.left - width / 2;
    const y = a.top + a.height / 2 - v.top - height / 2;
    box.style.width = `${width}px`;
    box.style.height = `${height}px`;
    box.style.transform = `translate(${x}px, ${y}px)`;
    box.style.visibility = '';
  }

  probeUnobscured(): boolean {
    const anchor = this.anchor;
    if (!anchor?.isConnected) return true;
    const a = anchor.getBoundingClientRect();
    if (a.width <= 0 || a.height <= 0) return true;
    for (const [fx, fy] of PROBE_POINTS) {
      const hit = document.elementFromPoint(a.left + a.width * fx, a.top + a.height * fy);
      if (!hit || !anchor.contains(hit)) return false;
    }
    return true;
  }
}

const routeIsCurrent = (router: AppRouter, route: ReturnType<typeof useOptionalRoute>) =>
  route ? router.isTopOfNavigator(route) : true;

/**
 * Two swords that fly in from in front of the screen, strike and rest crossed. The element
 * itself is an invisible 64 × 46 anchor; the swords start several times larger than that, so
 * they are painted in an overlay over the page, centred on the anchor and clipped to the
 * scrolling viewport around it.
 */
function PkClashArt({ replayTrigger, depth }: PkClashArtProps) {
  const router = useRouter();
  const route = useOptionalRoute();
  const [shown, setShown] = useState(false);
  const [host, setHost] = useState<HTMLElement | null>(null);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [surface] = useState(() => new ClashArtSurface(depth, setShown));
  const [controller] = useState(() => new PkClashArtController(browserFrames, surface));

  // A new depth: a new painter, and the run in progress goes on.
  useLayoutEffect(() => {
    if (surface.painter.depth === depth) return;
    surface.painter = new PkClashArtPainter(depth);
    surface.paint(surface.value);
    controller.refresh();
  }, [surface, controller, depth]);

  useLayoutEffect(() => {
    if (!anchor) return;
    const overlayHost = anchor.closest<HTMLElement>('[data-route-id]') ?? anchor.ownerDocument.body;
    surface.anchor = anchor;
    surface.host = overlayHost;
    surface.viewport = scrollingViewportOf(anchor);
    setHost(overlayHost);

    const relayout = () => {
      surface.follow();
      controller.probe();
    };
    const lifecycle = AppLifecycle.instance;
    const lifecycleSubscription = lifecycle.listen((state) =>
      controller.update({ appResumed: state === 'resumed' }),
    );
    const onRouter = () => controller.update({ routeCurrent: routeIsCurrent(router, route) });
    router.addListener(onRouter);
    const motion = window.matchMedia?.(REDUCED_MOTION);
    const onMotion = () => controller.update({ reducedMotion: isAnimationDisabled() });
    motion?.addEventListener('change', onMotion);
    const doc = anchor.ownerDocument;
    doc.addEventListener('scroll', relayout, { capture: true, passive: true });
    window.addEventListener('resize', relayout);
    const sizes = new ResizeObserver(relayout);
    for (const element of [anchor, overlayHost, surface.viewport]) {
      if (element) sizes.observe(element);
    }
    // Dialogs, sheets and barriers come and go as DOM changes; the art's own moves do not count.
    const changes = new MutationObserver((records) => {
      if (records.some((r) => !surface.root?.contains(r.target))) relayout();
    });
    changes.observe(doc.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class', 'hidden'],
    });

    // Probed first, so that an anchor below the fold does not start a run only to cut it.
    controller.probe();
    controller.attach({
      appResumed: (lifecycle.state ?? 'resumed') === 'resumed',
      routeCurrent: routeIsCurrent(router, route),
      reducedMotion: isAnimationDisabled(),
    });
    return () => {
      lifecycleSubscription.cancel();
      router.removeListener(onRouter);
      motion?.removeEventListener('change', onMotion);
      doc.removeEventListener('scroll', relayout, { capture: true });
      window.removeEventListener('resize', relayout);
      sizes.disconnect();
      changes.disconnect();
      controller.detach();
    };
  }, [anchor, surface, controller, router, route]);

  // The overlay is in place (refs attached): paint the frame the animation is at.
  useLayoutEffect(() => {
    if (!shown || !host || !surface.canvas) return;
    surface.showState(controller.phase);
    surface.paint(controller.animationValue);
  }, [shown, host, surface, controller]);

  useEffect(() => {
    if (!replayTrigger) return;
    const replay = () => controller.replay();
    replayTrigger.addListener(replay);
    return () => replayTrigger.removeListener(replay);
  }, [replayTrigger, controller]);

  const box = clashArtBoxSize(surface.painter.g);
  return (
    <span
      ref={setAnchor}
      data-testid="pk-clash-anchor"
      aria-hidden="true"
      style={{
        display: 'block',
        width: CLASH_ANCHOR_WIDTH,
        maxWidth: '100%',
        height: CLASH_ANCHOR_HEIGHT,
        flex: 'none',
      }}
    >
      {shown &&
        host &&
        createPortal(
          <div
            ref={surface.setRoot}
            aria-hidden="true"
            className={styles.overlay}
            style={{ position: host === host.ownerDocument.body ? 'fixed' : 'absolute' }}
          >
            <div ref={surface.setClip} data-testid="pk-clash-viewport-clip" className={styles.clip}>
              <div
                ref={surface.setBox}
                className={styles.box}
                // Hidden until the box first follows the anchor, which then owns it.
                style={{ width: box.width, height: box.height, visibility: 'hidden' }}
              >
                <canvas
                  ref={surface.setCanvas}
                  data-testid="pk-clash-art"
                  className={styles.canvas}
                />
              </div>
            </div>
          </div>,
          host,
        )}
    </span>
  );
}

/**
 * A quick action card's `tapCount`: it starts at 0 and grows by one on every tap, and each tap
 * asks the versus art that listens to it for a replay.
 */
export class ClashArtReplayCounter extends ChangeNotifier {
  private taps = 0;

  get value(): number {
    return this.taps;
  }

  fire(): void {
    this.taps += 1;
    this.notifyListeners();
  }
}

/** The quick-match card's art, centred in its box 52 high and `width` wide at the card's right. */
export function PkQuickActionClashArt({
  replayTrigger,
  width,
}: {
  replayTrigger: Listenable;
  width: number;
}) {
  return (
    <span className={styles.quickAction} data-testid="pk-quick-action-art" style={{ width }}>
      <PkClashArt replayTrigger={replayTrigger} depth={-312.5} />
    </span>
  );
}
