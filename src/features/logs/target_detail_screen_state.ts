import { ScreenState } from '../../core/screen_state';
import { errorText } from '../../lib/text';
import type { TargetRecord } from '../../models/records';
import { ImageCacheService } from '../../services/image_cache_service';
import { dateText, targetGroupsLines } from './shooting_logs_filter';
import type { TargetDetailArgs } from '../../routes';
export type { TargetDetailArgs };

export type ImageLoad =
  { status: 'loading' } | { status: 'shown'; url: string } | { status: 'failed'; reason: string };

export interface TargetDetailState {
  image: ImageLoad;
}

export const MAX_ZOOM = 4;

/** The zoom of a pinch: the scale at its start times how far the fingers moved apart, 1× to 4×. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !Number.isFinite(distance)) return startScale;
  return Math.min(MAX_ZOOM, Math.max(1, (startScale * distance) / startDistance));
}

/**
 * Keeps a zoomed photo over its frame: at scale `s` it may move by at most half of the extra
 * width and height either way; at 1× it stays centred.
 */
export function clampOffset(
  offset: { x: number; y: number },
  scale: number,
  frame: { width: number; height: number },
): { x: number; y: number } {
  const maxX = ((scale - 1) * frame.width) / 2;
  const maxY = ((scale - 1) * frame.height) / 2;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(-max, v)) || 0;
  return { x: clamp(offset.x, maxX), y: clamp(offset.y, maxY) };
}

/** The caption lines under the photo. */
export function captionLines(target: TargetRecord): string[] {
  const lines = [`Zbraň: ${target.weapon?.name ?? ''}`];
  if (target.cartridge?.name) lines.push(`Náboj: ${target.cartridge.name}`);
  lines.push(`Datum: ${dateText(target.created_at)}`);
  const groups = targetGroupsLines(target);
  if (groups) lines.push(`Skupiny: ${groups.join(' · ')}`);
  return lines;
}

/** One target photo, full screen, with its caption. */
export class TargetDetailScreenState extends ScreenState<TargetDetailState> {
  readonly target: TargetRecord;
  private url: string | null = null;

  constructor(args: TargetDetailArgs) {
    super({ image: { status: 'loading' } });
    this.target = args.target;
  }

  get title(): string {
    return this.target.weapon?.name ?? 'Terč';
  }

  protected override onStart(): void {
    void this.loadImage();
  }

  protected override onDispose(): void {
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  async loadImage(): Promise<void> {
    const path = this.target.image_path;
    if (!path) {
      this.setState({ image: { status: 'failed', reason: 'Terč nemá fotografii' } });
      return;
    }
    try {
      const blob = await ImageCacheService.getImage(path);
      if (!this.isShown) return;
      this.url = URL.createObjectURL(blob);
      this.setState({ image: { status: 'shown', url: this.url } });
    } catch (error) {
      console.log(`Chyba při načítání terče: ${errorText(error)}`);
      this.setState({ image: { status: 'failed', reason: errorText(error) } });
    }
  }
}
