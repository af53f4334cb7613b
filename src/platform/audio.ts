// Short synthesised tones (the reminder-sound preview).

export interface Tone {
  /**
   * The frequency goes unchanged to the oscillator, so it is in hertz; offset is in seconds from
   * the shared start, not from the previous tone.
   */
  freq: number;
  offset: number;
}

/** Plays sine tones; false when the platform has no audio synthesis. Never throws. */
export function playTones(tones: readonly Tone[]): boolean {
  try {
    const Ctx =
      (globalThis as { AudioContext?: typeof AudioContext }).AudioContext ??
      (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Ctx) return false;
    const ctx = new Ctx();
    const start = ctx.currentTime + 0.02;
    for (const { freq, offset } of tones) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = 'sine';
      osc.frequency.value = freq;
      const t0 = start + offset;
      // An exponential ramp cannot start from or reach zero, so 0.0001 stands in for silence at
      // both ends.
      gain.gain.setValueAtTime(0.0001, t0);
      gain.gain.exponentialRampToValueAtTime(0.22, t0 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + 0.75);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t0);
      osc.stop(t0 + 0.8);
    }
    // A tone with offset 0.5 stops 0.02 + 0.5 + 0.8 = 1.32 s after the start, just before this
    // close.
    setTimeout(() => {
      ctx.close().catch(() => {});
    }, 1400);
    return true;
  } catch {
    return false;
  }
}
