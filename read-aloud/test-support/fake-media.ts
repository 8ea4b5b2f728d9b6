/*
 * Stands in for a media element in tests, with plain fields a test can set and a log of the seeks
 * and loads made on it. Loading, playing and pausing raise their events synchronously, while
 * others, such as an end or an error, come from the test through emit.
 */
import type { MediaElementLike } from "../audio-player.ts";

/** A media element that raises only what the test tells it to; seeks land unless `seeksMiss` is set. */
export class FakeMedia implements MediaElementLike {
  src = "";
  volume = 1;
  playbackRate = 1;
  error: { code: number } | null = null;
  paused = true;
  seeksMiss = false;
  loads = 0;
  readonly seeks: number[] = [];
  private time = 0;
  private readonly listeners = new Map<string, Set<() => void>>();

  get currentTime(): number {
    return this.time;
  }
  set currentTime(value: number) {
    // Logged even when seeksMiss keeps the play head still, so a test sees each attempt.
    this.seeks.push(value);
    if (!this.seeksMiss) this.time = value;
  }
  /** Moves the play head as playing would, without a seek. */
  advanceTo(seconds: number): void {
    this.time = seconds;
  }
  load(): void {
    this.loads += 1;
    this.time = 0;
    this.emit("loadstart");
  }
  play(): Promise<void> {
    this.paused = false;
    this.emit("play");
    return Promise.resolve();
  }
  pause(): void {
    // Pausing while already paused raises no event.
    if (this.paused) return;
    this.paused = true;
    this.emit("pause");
  }
  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  emit(type: string): void {
    // Walks a copy, so listeners added or removed meanwhile don't alter this round.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}
